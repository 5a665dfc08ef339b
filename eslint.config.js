import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import globals from 'globals'

/*
 * Layers. Imports are matched as written: `@/x` or any run of `../` before a top folder, so a
 * relative path cannot slip past a rule the alias form would meet.
 */
const fromSrc = (path) => `^(@/|(\\.\\./)+)${path}`

/** The HTTP client and the request plumbing under it: only src/api talks to the service. */
const HTTP_CLIENT = {
  regex: `${fromSrc('(config/(request|upload|intents)|platform/http)')}$`,
  message: 'Screens reach the service through src/api, never through the HTTP client.',
}

/** The platform modules a screen may use: the ports themselves, not what implements them. */
const PUBLIC_PORTS = [
  'appSettings',
  'appUpdate',
  'appVersion',
  'cache',
  'chat',
  'clipboard',
  'dialler',
  'download',
  'drafts',
  'eventBus',
  'feedback',
  'location',
  'mediaPicker',
  'network',
  'payment',
  'permission',
  'placePicker',
  'qr',
  'systemInfo',
  'videoFrame',
]

const PLATFORM_INTERNALS = {
  // platform/http is the HTTP client's transport and has its own message above.
  regex: `${fromSrc('platform/')}(?!(${[...PUBLIC_PORTS, 'http'].join('|')})$).+$`,
  message: `Screens use the platform through its ports (${PUBLIC_PORTS.join(', ')}), not their internals.`,
}

const SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The client and the service share only contract/.',
}

const SRC = {
  regex: `^(@/|(\\.\\./)+src(/|$))`,
  message: 'The service and the client share only contract/.',
}

/** Wire schemas are TypeBox values: the client takes their types only, so none enters the bundle. */
const WIRE_VALUES = {
  regex: '^(@contract|(\\.\\./)+contract)/wire(/|$)',
  allowTypeImports: true,
  message: 'The client imports contract/wire for types only (`import type`).',
}

const importsOnly = (...patterns) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
})

/** Globals of one environment that the other lacks: using one is code in the wrong layer. */
const onlyIn = (mine, theirs) => Object.keys(mine).filter((name) => !(name in theirs))
const NODE_ONLY = onlyIn(globals.node, globals.browser)
const BROWSER_ONLY = onlyIn(globals.browser, globals.node)

const globalsOf = (names, message) => names.map((name) => ({ name, message }))
const forbidGlobals = (...groups) => ({ 'no-restricted-globals': ['error', ...groups.flat()] })

const IN_BROWSER = globalsOf(NODE_ONLY, 'Client code runs in the browser.')
const IN_NODE = globalsOf(BROWSER_ONLY, 'Service code, scripts and their tests run in Node.')
const ON_BOTH_ENDS = globalsOf([...NODE_ONLY, ...BROWSER_ONLY], 'contract/ runs on both ends.')

/** Browser APIs a screen reaches only through a platform port. */
const PORTED_APIS = globalsOf(
  [
    'window',
    'document',
    'navigator',
    'location',
    'history',
    'localStorage',
    'sessionStorage',
    'indexedDB',
    'caches',
    'fetch',
    'XMLHttpRequest',
    'WebSocket',
    'alert',
    'confirm',
  ],
  'Screens reach browser APIs through the platform ports (src/platform).',
)

const CLIENT = ['src/**/*.{ts,vue}']
const SCREENS = ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}']
const SERVICE = ['server/**/*.ts', 'scripts/**/*.{ts,mjs,js}']
const NODE = [...SERVICE, 'tests/server/**/*.ts', '*.config.{ts,js}']
const SHARED = ['contract/**/*.ts']

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: CLIENT,
    languageOptions: { globals: globals.browser },
    rules: { ...importsOnly(SERVER, WIRE_VALUES), ...forbidGlobals(IN_BROWSER) },
  },
  {
    files: SCREENS,
    rules: importsOnly(SERVER, WIRE_VALUES, HTTP_CLIENT, PLATFORM_INTERNALS),
  },
  {
    // The screens' own markup and scripts; helper modules beside them may mount an overlay.
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: forbidGlobals(IN_BROWSER, PORTED_APIS),
  },
  {
    files: NODE,
    languageOptions: { globals: globals.node },
    rules: forbidGlobals(IN_NODE),
  },
  {
    files: SERVICE,
    rules: importsOnly(SRC),
  },
  {
    files: SHARED,
    languageOptions: { globals: globals['shared-node-browser'] },
    rules: { ...importsOnly(SRC, SERVER), ...forbidGlobals(ON_BOTH_ENDS) },
  },
  {
    // Storage is asynchronous on both stores: a promise nobody awaits is a write that may land
    // after its reply, or a check that never fails.
    files: ['server/**/*.ts', 'tests/server/**/*.ts', 'scripts/db-copy.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.server.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // Unit and browser tests run in Node and drive a DOM (jsdom or Chromium): both sets.
    files: ['tests/**/*.ts'],
    ignores: ['tests/server/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  skipFormatting,
)
