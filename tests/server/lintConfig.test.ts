/*
 * Tests the project's own ESLint configuration by linting small snippets under chosen file paths.
 * The path decides which rules apply, so the same import can be fine in one folder and an error in
 * another. The first two suites share one linter with the type-aware rules turned off and compare
 * only the layer rules a snippet breaks. The last suite uses the configuration unchanged, since
 * the rule it checks needs types.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Two levels up from this folder is the project root. ESLint finds its configuration from there,
 * and relative fixture paths are resolved against it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * These two rule ids are both the filter for messages and the expected values in the tables, so a
 * rule renamed in the configuration has to be renamed here as well.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports'
const GLOBALS = 'no-restricted-globals'

/**
 * Created once and shared, because the tests only read from it and loading the configuration for
 * each row would be slow.
 */
let eslint: ESLint

/** Rules that read the types: they need files the TypeScript project holds, unlike fixtures. */
const TYPED_RULES = [
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/await-thenable',
  '@typescript-eslint/no-misused-promises',
]

beforeAll(() => {
  // The layer rules read imports and names only: fixtures at made-up paths parse without types.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: Object.fromEntries(TYPED_RULES.map((rule) => [rule, 'off'])),
    },
  })
})

/** A screen file whose script holds `code`. */
const screen = (code: string) =>
  `<script setup lang="ts">\n${code}\n</script>\n\n<template><div /></template>\n`

/** The layer rules a file at `filePath` holding `code` breaks (other rules are not at issue). */
async function broken(filePath: string, code: string): Promise<string[]> {
  // Nothing has to exist at the path: ESLint lints the string and uses the path to choose the
  // matching configuration. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath })
  // A snippet that fails to parse reports a fatal message and no rule at all. Without this check,
  // a row that expects an empty list would pass on a syntax error.
  const fatal = result.messages.filter((message) => message.fatal)
  expect(fatal, 'the fixture parses').toEqual([])
  // One entry is kept for each message and not for each rule, so a snippet that broke the same
  // rule twice would give two entries and fail a row that expects one.
  return result.messages
    .filter((message) => message.ruleId === IMPORTS || message.ruleId === GLOBALS)
    .map((message) => message.ruleId as string)
}

describe('import boundaries', () => {
  // A row holds the case name, the path, the code and the rules it must break; an empty list means
  // the import is allowed. Allowed rows matter as much as refused ones, since a pattern that is
  // too broad would pass every refusal. Raw storage, for example, is refused to a page but open to
  // the store. Some targets appear both by alias and by relative path, because a rule that matches
  // the import string has to recognise both spellings.
  it.each([
    // Screens reach the service through src/api only.
    [
      'a page importing the HTTP client',
      'src/pages/x/y.vue',
      screen("import { request } from '@/config/request'\nrequest()"),
      [IMPORTS],
    ],
    [
      'a page importing the upload client',
      'src/pages/x/y.vue',
      screen("import { upload } from '@/config/upload'\nupload()"),
      [IMPORTS],
    ],
    [
      'a page importing the HTTP port by a relative path',
      'src/pages/x/y.vue',
      screen("import { http } from '../../platform/http'\nhttp()"),
      [IMPORTS],
    ],
    [
      'a component importing the HTTP client',
      'src/components/x/Y.vue',
      screen("import { request } from '../../config/request'\nrequest()"),
      [IMPORTS],
    ],
    [
      'a component importing request intents',
      'src/components/x/y.ts',
      "import { intentKey } from '@/config/intents'\nintentKey()\n",
      [IMPORTS],
    ],
    [
      'a page importing a platform internal',
      'src/pages/x/y.vue',
      screen("import { ChatClient } from '@/platform/chatClient'\nnew ChatClient()"),
      [IMPORTS],
    ],
    [
      'a page importing raw storage',
      'src/pages/x/y.vue',
      screen("import { storageBackend } from '@/platform/storage'\nstorageBackend()"),
      [IMPORTS],
    ],
    [
      'a component importing a platform sheet',
      'src/components/x/Y.vue',
      screen("import Sheet from '@/platform/CashierSheet.vue'\nSheet()"),
      [IMPORTS],
    ],
    [
      'a page importing a port',
      'src/pages/x/y.vue',
      screen("import { feedback } from '@/platform/feedback'\nfeedback()"),
      [],
    ],
    [
      'a page importing the chat port',
      'src/pages/x/y.vue',
      screen("import { chat } from '@/platform/chat'\nchat()"),
      [],
    ],
    [
      'a page importing the api',
      'src/pages/x/y.vue',
      screen("import { selectUserList } from '@/api/home'\nselectUserList()"),
      [],
    ],
    [
      'a page importing contract rules',
      'src/pages/x/y.vue',
      screen("import { SEXES } from '@contract'\nSEXES()"),
      [],
    ],
    [
      'the api importing the HTTP client',
      'src/api/x.ts',
      "import { request } from '@/config/request'\nrequest()\n",
      [],
    ],
    [
      'the store importing raw storage',
      'src/store/x.ts',
      "import { storageBackend } from '@/platform/storage'\nstorageBackend()\n",
      [],
    ],

    // The client and the service share only contract/.
    [
      'src importing server',
      'src/app/x.ts',
      "import { openDb } from '../../server/db/open'\nopenDb()\n",
      [IMPORTS],
    ],
    [
      'a page importing server',
      'src/pages/x/y.vue',
      screen("import { api } from '../../../server/http/route'\napi()"),
      [IMPORTS],
    ],
    [
      'server importing src by alias',
      'server/x.ts',
      "import { request } from '@/config/request'\nrequest()\n",
      [IMPORTS],
    ],
    [
      'server importing src by a relative path',
      'server/routes/x.ts',
      "import { store } from '../../src/store'\nstore()\n",
      [IMPORTS],
    ],
    [
      'a script importing src',
      'scripts/x.ts',
      "import { store } from '../src/store'\nstore()\n",
      [IMPORTS],
    ],
    [
      'contract importing src',
      'contract/x.ts',
      "import { store } from '../src/store'\nstore()\n",
      [IMPORTS],
    ],
    [
      'contract importing server',
      'contract/wire/x.ts',
      "import { api } from '../../server/http/route'\napi()\n",
      [IMPORTS],
    ],
    [
      'server importing contract values',
      'server/x.ts',
      "import { REPLIES } from '../contract/wire/replies'\nREPLIES()\n",
      [],
    ],
    [
      'src importing contract rules',
      'src/app/x.ts',
      "import { exceedsLimit } from '../../contract'\nexceedsLimit()\n",
      [],
    ],

    // Wire schemas are TypeBox values: the browser bundle takes their types only.
    [
      'a value import of contract/wire from src',
      'src/api/x.ts',
      "import { MemberCard } from '@contract/wire/members'\nMemberCard()\n",
      [IMPORTS],
    ],
    [
      'a relative value import of contract/wire from src',
      'src/api/x.ts',
      "import { REPLIES } from '../../contract/wire/replies'\nREPLIES()\n",
      [IMPORTS],
    ],
    [
      'a value import of contract/wire from a page',
      'src/pages/x/y.vue',
      screen("import { Type } from '@contract/wire/schema'\nType()"),
      [IMPORTS],
    ],
    [
      'a type import of contract/wire from src',
      'src/api/x.ts',
      "import type { MemberCard } from '@contract/wire/members'\nexport type X = MemberCard\n",
      [],
    ],
    [
      'a namespace type import of contract/wire',
      'src/api/x.ts',
      "import type * as wire from '@contract/wire/members'\nexport type X = wire.MemberCard\n",
      [],
    ],
    [
      'inline type specifiers from contract/wire',
      'src/api/x.ts',
      "import { type MemberCard } from '@contract/wire/members'\nexport type X = MemberCard\n",
      [],
    ],
    [
      'a value beside a type from contract/wire',
      'src/api/x.ts',
      "import { type MemberCard, MEMBERS_REPLIES } from '@contract/wire/members'\nexport type X = MemberCard\nMEMBERS_REPLIES()\n",
      [IMPORTS],
    ],
    [
      'a re-export of contract/wire values',
      'src/api/x.ts',
      "export * from '@contract/wire/members'\n",
      [IMPORTS],
    ],
    [
      'a type re-export of contract/wire',
      'src/api/x.ts',
      "export type { MemberCard } from '@contract/wire/members'\n",
      [],
    ],
  ])('%s', async (_case, filePath, code, expected) => {
    // An exact comparison: it fails on a missing report and equally on an unexpected one. For
    // contract/wire the keyword decides: a type import vanishes when compiled, while one value
    // beside a type, or a star export, is enough to be reported.
    expect(await broken(filePath, code)).toEqual(expected)
  })
})

describe('globals of each side', () => {
  // The columns are the same as above, but the snippets import nothing and only name a global.
  // Client code may not use Node's globals, and pages and components are also kept from browser
  // ones such as localStorage, fetch and window, which src/platform may use. The contract folder
  // gets only what both ends have, such as URL; process and document are each refused there. Unit
  // tests may mix both sides.
  it.each([
    [
      'client code using Node globals',
      'src/app/x.ts',
      'export const mode = process.env.MODE\n',
      [GLOBALS],
    ],
    ['client code using Buffer', 'src/pages/x/y.vue', screen("Buffer.from('x')"), [GLOBALS]],
    [
      'a platform port using browser globals',
      'src/platform/x.ts',
      'export const ua = navigator.userAgent\n',
      [],
    ],
    [
      'a page reading storage itself',
      'src/pages/x/y.vue',
      screen("localStorage.getItem('x')"),
      [GLOBALS],
    ],
    ['a page calling fetch itself', 'src/pages/x/y.vue', screen("fetch('/app/x')"), [GLOBALS]],
    [
      'a component using window',
      'src/components/x/Y.vue',
      screen('window.scrollTo(0, 0)'),
      [GLOBALS],
    ],
    [
      'service code using browser globals',
      'server/x.ts',
      'export const title = document.title\n',
      [GLOBALS],
    ],
    [
      'a service test using browser globals',
      'tests/server/x.test.ts',
      'window.scrollTo(0, 0)\n',
      [GLOBALS],
    ],
    [
      'service code using Node globals',
      'server/x.ts',
      'export const port = process.env.PORT\n',
      [],
    ],
    [
      'contract using a Node global',
      'contract/x.ts',
      'export const mode = process.env.MODE\n',
      [GLOBALS],
    ],
    [
      'contract using a browser global',
      'contract/x.ts',
      'export const title = document.title\n',
      [GLOBALS],
    ],
    [
      'contract using a global of both ends',
      'contract/x.ts',
      "export const at = new URL('https://x.example')\n",
      [],
    ],
    [
      'a unit test using both',
      'tests/unit/x.test.ts',
      'document.title = process.env.X ?? ""\n',
      [],
    ],
  ])('%s', async (_case, filePath, code, expected) => {
    // The same helper serves here, so an import error in one of these snippets would show up as
    // well.
    expect(await broken(filePath, code)).toEqual(expected)
  })
})

describe('asynchronous storage', () => {
  // The generous timeout of 60 seconds is there because the typed rules need the TypeScript
  // project loaded, which takes far longer than parsing a snippet.
  it('refuses a statement nobody awaits in the service', async () => {
    // An existing file of the service's project, so the rule has its types.
    const code = `import type { Sql } from './db/sql'
export async function touch(sql: Sql): Promise<void> {
  sql.run('SELECT 1')
  await sql.run('SELECT 2')
}
`
    // A fresh linter without the override, so the typed rules are active. The snippet is linted in
    // place of the file's real content, and the file on disk is not changed.
    const [result] = await new ESLint({ cwd: ROOT }).lintText(code, {
      filePath: 'server/services.ts',
    })
    // The call without await is on the third line of the snippet. The awaited call below it must
    // stay unreported, and since messages are not filtered here, no other rule may complain
    // either.
    expect(result.messages.map((message) => [message.ruleId, message.line])).toEqual([
      ['@typescript-eslint/no-floating-promises', 3],
    ])
  }, 60_000)
})
