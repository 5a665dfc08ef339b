// Measures what a cold start on the Home tab downloads: the entry chunk, the Home screen's chunk
// and everything they import statically, JS and CSS, gzip. Fails above the JS budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const JS_BUDGET_KB = 120
const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const roots = ['index.html', 'src/pages/index/index.vue']

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}
roots.forEach(collect)

const kb = (bytes) => (bytes / 1024).toFixed(1)
let js = 0
let css = 0
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  if (file.endsWith('.css')) css += size
  else js += size
  console.log(`${kb(size).padStart(7)} kB  ${file}`)
}
const screens = Object.keys(manifest).filter((key) => key.startsWith('src/pages/')).length
console.log(`\nHome cold start: JS ${kb(js)} kB gzip, CSS ${kb(css)} kB gzip`)
console.log(`${screens} screens, each in its own chunk loaded on navigation`)
if (js / 1024 > JS_BUDGET_KB) {
  console.error(`JS over the ${JS_BUDGET_KB} kB budget`)
  process.exit(1)
}
