import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

/** Build settings set nowhere (environment, `.env` files) take the defaults of `.env.example`. */
function applyEnvDefaults(mode: string): void {
  const configured = loadEnv(mode, process.cwd(), 'VITE_')
  const text = readFileSync(new URL('./.env.example', import.meta.url), 'utf8')
  for (const line of text.split('\n')) {
    const match = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim())
    if (match && configured[match[1]] === undefined) process.env[match[1]] = match[2]
  }
}

/**
 * Service tests the PostgreSQL run leaves out: SQLite's file, schema history, query plans and
 * statements (counted, or failed on purpose through better-sqlite3), and tests that open no
 * database at all.
 */
const SQLITE_OR_NO_DATABASE = [
  'storage',
  'migrations',
  'listPlans',
  'chatStatements',
  'chatBatches',
  'lintConfig',
  'service-time',
]

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const EMBEDDED_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon font comes embedded as base64 in the icon CSS, which every Vant bar pulls into the
 * entry: most of the start-up CSS, render-blocking. Written out as a file instead, it is fetched
 * only when a screen draws one of its glyphs (our own screens draw SVG icons).
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(
    new URL('./node_modules/.cache/lirune/vant-icon.woff2', import.meta.url),
  )
  return {
    name: 'lirune:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return
      const match = EMBEDDED_FONT.exec(code)
      if (!match) throw new Error('Vant icon CSS changed: no embedded woff2 font found')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), fontFile)
        .split('\\')
        .join('/')
      return { code: code.replace(match[0], `url("${url}") format("woff2")`), map: null }
    },
  }
}

/**
 * The launch screen and the tab icon show the logo from the page itself: two requests fewer
 * before the first paint. The file stays for the web manifest and the screens.
 */
function inlineLogo(): Plugin {
  return {
    name: 'lirune:inline-logo',
    transformIndexHtml(html) {
      const svg = readFileSync(new URL('./public/logo.svg', import.meta.url), 'utf8')
      const dataUrl = `data:image/svg+xml,${encodeURIComponent(svg.replace(/\s*\n\s*/g, ' ').trim())}`
      return html.replaceAll('"./logo.svg"', `"${dataUrl}"`)
    },
  }
}

/**
 * Writes `.br` and `.gz` beside every text asset, which the service sends by Accept-Encoding:
 * compressing once at build time lets the slowest Brotli level pay off.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lirune-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|css|html|svg|json|webmanifest)$/.test(entry.name)) continue
        const file = join(entry.parentPath, entry.name)
        const content = readFileSync(file)
        if (content.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        )
      }
    },
  }
}

/** The service's own addresses: never answered by the app shell, never precached. */
const SERVICE_PATHS = /^\/(app|files|v3|pay|chat)\//

/** Uploaded pictures keep this many files on the phone, the oldest going first. */
const PICTURE_FILES = 300
const PICTURE_DAYS = 30

/**
 * The service worker: Workbox precaches the shell and every screen's chunk, so a cold start
 * without network still opens the app, and the page announces a new version instead of mixing
 * old and new chunks (`prompt`). Service replies never pass through it: the client keeps the few
 * it shows offline itself, per member. Pictures under `/files/` are kept with a bound on their
 * number and age.
 */
function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; index.html links it.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      globIgnores: ['**/.vite/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'lirune-pictures',
            expiration: {
              maxEntries: PICTURE_FILES,
              maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
const [major, minor, patch] = pkg.version.split('.').map(Number)

export default defineConfig(({ mode }) => {
  applyEnvDefaults(mode)
  return {
    base: './',
    plugins: [
      vue(),
      Components({ dts: false, resolvers: [VantResolver()] }),
      vantIconFontAsFile(),
      inlineLogo(),
      precompress(),
      offlineShell(),
    ],
    resolve: { alias },
    define: {
      __APP_VERSION_NAME__: JSON.stringify(pkg.version),
      __APP_VERSION_CODE__: String(major * 100 + minor * 10 + patch),
    },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      manifest: true,
      chunkSizeWarningLimit: 400,
      // The preload helper would be an inline script, which the service's CSP refuses.
      modulePreload: { polyfill: false },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/app': 'http://127.0.0.1:8080',
        '/v3': 'http://127.0.0.1:8080',
        '/files': 'http://127.0.0.1:8080',
        '/chat': { target: 'ws://127.0.0.1:8080', ws: true },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/unit/**/*.test.ts'],
            environment: 'jsdom',
            setupFiles: ['tests/unit/setup.ts'],
            server: { deps: { inline: ['vant'] } },
            // A file's first test compiles its screens and their Vant parts on import: on a
            // busy machine that alone passes the default 5 s, with nothing wrong in the screen.
            testTimeout: 30_000,
          },
        },
        {
          resolve: { alias },
          test: {
            name: 'server',
            include: ['tests/server/**/*.test.ts'],
            exclude: ['tests/server/postgres/**'],
            environment: 'node',
            pool: 'forks',
            // Most servers run on UTC: the service must keep its own zone whatever the host's.
            env: { TZ: 'UTC' },
          },
        },
        {
          resolve: { alias },
          test: {
            // The same service tests on PostgreSQL: the server LIRUNE_TEST_DATABASE_URL names,
            // else PGlite in process. Left out are the tests of SQLite's own file, plans and
            // statements, and those that never open a database.
            name: 'server-pg',
            include: ['tests/server/**/*.test.ts'],
            exclude: SQLITE_OR_NO_DATABASE.map((name) => `tests/server/${name}.test.ts`),
            environment: 'node',
            pool: 'forks',
            env: { TZ: 'UTC', LIRUNE_TEST_STORE: 'postgres' },
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
      ],
    },
  }
})
