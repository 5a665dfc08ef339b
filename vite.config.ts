import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
const [major, minor, patch] = pkg.version.split('.').map(Number)

export default defineConfig(({ mode }) => {
  applyEnvDefaults(mode)
  return {
    base: './',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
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
          },
        },
        {
          resolve: { alias },
          test: {
            name: 'server',
            include: ['tests/server/**/*.test.ts'],
            environment: 'node',
            pool: 'forks',
          },
        },
      ],
    },
  }
})
