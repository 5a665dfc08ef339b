// Draws the install icons from our own logo (public/logo.svg) with Chromium:
// `node scripts/icons.mjs` rewrites public/icons/*.png; commit the result.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const logo = readFileSync(new URL('../public/logo.svg', import.meta.url), 'utf8')
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')

/**
 * The maskable icon fills its whole square with the logo's colour and keeps the mark inside the
 * centre circle that every launcher mask leaves visible (80 % of the side).
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-20 -20 160 160">${inner.replace(
  /<rect width="120" height="120" rx="30"/,
  '<rect x="-20" y="-20" width="160" height="160"',
)}</svg>`

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, size, svg } of ICONS) {
    await page.setViewportSize({ width: size, height: size })
    const sized = svg.replace(
      /<svg /,
      `<svg style="display:block" width="${size}" height="${size}" `,
    )
    await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`)
    await page.screenshot({
      path: new URL(`../public/icons/${file}`, import.meta.url).pathname,
      omitBackground: true,
    })
  }
} finally {
  await browser.close()
}
