// `npm start`: builds the client when it is missing or older than its sources, then runs the
// local service in one process, passing signals on and exiting with its code.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const builtIndex = join(root, 'dist', 'index.html')

/**
 * Gives the latest modification time in milliseconds under a path, going down through folders. A
 * missing path or an empty folder gives 0, which is newer than no build, and a folder counts by
 * its contents, not by its own time.
 */
function newestChange(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newestChange(join(path, name))),
    0,
  )
}

function sourcesChangedSince(time) {
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'))
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', ...envFiles].map((name) =>
    join(root, name),
  )
  return sources.some((path) => newestChange(path) > time)
}

if (!existsSync(builtIndex) || sourcesChangedSince(statSync(builtIndex).mtimeMs)) {
  console.log('Building the client…')
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  // The status is null when the build was ended by a signal or could not be started; that counts
  // as failure 1, so the server is not started after it.
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
// Having a handler replaces Node's default of ending at once, so this process stays until the
// server's own exit sets the code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
