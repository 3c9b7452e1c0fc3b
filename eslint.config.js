import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

// Screens, the catalogue and shared helpers reach the device only through the platform
// they are given, so they stay testable in Node.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the platform store.' },
    { name: 'sessionStorage', message: 'Use the platform store.' },
    { name: 'WebSocket', message: 'Use the platform socket.' },
    { name: 'fetch', message: 'Use the backend client.' },
    { name: 'window', message: 'Use a platform service.' },
    { name: 'navigator', message: 'Use a platform service.' },
    { name: 'document', message: 'Use a platform service.' },
    { name: 'location', message: 'Use a platform service.' },
  ],
  'no-console': 'error',
}

// Each folder of src/pages holding a screen: its files may import the floors below, the
// platform's interfaces and their own folder, never another screen or the shell.
function screenFolders(dir = 'src/pages') {
  const here = readdirSync(dir, { withFileTypes: true })
  const own = here.some((e) => e.isFile() && /\.(ts|vue)$/.test(e.name)) ? [dir] : []
  return [...own, ...here.filter((e) => e.isDirectory()).flatMap((e) => screenFolders(join(dir, e.name)))]
}

/** Every folder under `dir`, itself included, with its depth below `dir`. */
function folders(dir, depth = 0) {
  const subs = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory())
  return [{ dir, depth }, ...subs.flatMap((e) => folders(join(dir, e.name), depth + 1))]
}

const outside = [
  '@/app',
  '@/app/*',
  '@/main',
  '@/testing/*',
  '@/platform/web',
  '@/platform/web/*',
  '@/platform/native',
  '@/platform/native/*',
  '@/platform/fake',
  '@/platform/fake/*',
]

// The client's floors, lowest first. A floor imports the floors below it and its own folder:
// the contract and the platform's interfaces at the bottom, then core (foundations), api (the
// backend client), kit (what screens share), components, pages; the shell (app) above them all.
const PLATFORM_INTERFACES = 'platform(?:/(?!(?:web|native|fake)(?:/|$))[^/]+)?$'
const FLOORS = {
  contract: ['contract'],
  core: ['contract', PLATFORM_INTERFACES, 'core'],
  api: ['contract', PLATFORM_INTERFACES, 'core', 'api'],
  kit: ['contract', PLATFORM_INTERFACES, 'core', 'api', 'kit'],
  components: ['contract', PLATFORM_INTERFACES, 'core', 'api', 'kit', 'components'],
}

/** Import rules of a floor: the alias only to the floors it may use, and no relative path out of its folder. */
function floor(name) {
  // style sheets are leaves every floor may draw with
  const allowed = [...FLOORS[name], 'styles'].map((f) => (f.endsWith('$') ? f : `${f}(?:/|$)`)).join('|')
  return folders(`src/${name}`).map(({ dir, depth }) => ({
    files: [`${dir}/*.ts`, `${dir}/*.vue`],
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^@/(?!${allowed})`,
              message: `${name} imports only the floors below it: ${
                FLOORS[name]
                  .slice(0, -1)
                  .map((f) => (f.startsWith('platform') ? 'platform interfaces' : f))
                  .join(', ') || 'nothing of the app'
              }.`,
            },
            { regex: `^(\\.\\./){${depth + 1},}`, message: 'Another floor is reached through its @/ name.' },
          ],
        },
      ],
    },
  }))
}

// The platform is the bottom floor: its implementations know its interfaces, its interfaces know one another.
const platformRules = folders('src/platform').map(({ dir, depth }) => ({
  files: [`${dir}/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: '^@/(?!(platform|styles)(/|$))', message: 'The platform imports nothing of the app above it.' },
          { regex: `^(\\.\\./){${depth + 1},}`, message: 'The platform imports nothing of the app above it.' },
          ...(depth === 0
            ? [{ regex: '^(\\./|@/platform/)(web|native|fake)(/|$)', message: 'A platform interface knows no implementation.' }]
            : []),
        ],
      },
    ],
  },
}))

const screenBoundaries = screenFolders().map((dir) => {
  // folder names are plain words: no escaping needed in the pattern
  const own = relative('src/pages', dir).split('\\').join('/')
  return {
    files: [`${dir}/*.ts`, `${dir}/*.vue`],
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^@/pages/(?!${own}/[^/]+$)`, message: 'A screen imports no other screen: share it through kit or components.' },
            {
              regex: '^\\.\\./|^\\./.*/',
              message: 'A screen imports from its own folder (./) or through @/core, @/api, @/kit, @/components.',
            },
            { group: outside, message: 'Screens reach the shell and the devices only through the context they are given.' },
          ],
        },
      ],
    },
  }
})

// The backend shares only the contract with the app.
const backendFromApp = [
  { regex: '^@/', message: 'The backend imports nothing of the app: what both speak is in src/contract, imported by its path.' },
  { regex: '(^|/)src/(?!contract/)', message: 'The backend imports nothing of the app but src/contract.' },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-phone/**',
      'dist-server/**',
      '.bench/**',
      '.e2e/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: [
      'src/contract/**/*.ts',
      'src/core/**/*.ts',
      'src/api/**/*.ts',
      'src/kit/**/*.ts',
      'src/pages/**/*.ts',
      'src/components/**/*.ts',
      'src/pages/**/*.vue',
      'src/components/**/*.vue',
    ],
    ignores: ['**/*.test.ts'],
    rules: platformOnly,
  },
  ...screenBoundaries,
  ...Object.keys(FLOORS).flatMap(floor),
  ...platformRules,
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: backendFromApp }] },
  },
  // The app prints nothing of its own in a person's console: debug lines go through the logger,
  // which a production build keeps quiet; errors may still be reported.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'no-console': ['error', { allow: ['error', 'warn'] }] },
  },
  // Services own every query and open every transaction: elsewhere in the backend the query builder
  // is not used (the seed, first-start content, belongs with the database).
  {
    files: ['server/**/*.ts'],
    ignores: ['server/services/**', 'server/db/**', 'server/seed/**', 'server/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|connection)$/]',
          message: 'Queries belong in server/services/: call a service.',
        },
        { selector: "CallExpression[callee.name='inTransaction']", message: 'Services open transactions: call a service.' },
        {
          selector: "ImportDeclaration[source.value='kysely'][importKind!='type'] > ImportSpecifier[importKind!='type']",
          message: 'Queries belong in server/services/: import only types from kysely here.',
        },
      ],
    },
  },
  // Services and their refusals are the backend's domain: the routes adapt them to HTTP, not the other way.
  {
    files: ['server/services/**/*.ts', 'server/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...backendFromApp,
            { regex: '(^|/)http/|^fastify$|^@fastify/', message: 'Services need nothing of the HTTP layer: refuse with domain/errors.' },
          ],
        },
      ],
    },
  },
  // layout is Prettier's (npm run format); lint checks it with prettier --check
  prettier,
)
