import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

// Screens, the catalogue and shared helpers reach the device only through the platform
// they are given, so they stay testable in Node.
const platformOnly = {
  'no-restricted-globals': ['error',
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

// Each folder of src/pages holding a screen: its files may import common, api, components, the
// platform's interfaces and their own folder, never another screen or the shell.
function screenFolders(dir = 'src/pages') {
  const here = readdirSync(dir, { withFileTypes: true })
  const own = here.some((e) => e.isFile() && /\.(ts|vue)$/.test(e.name)) ? [dir] : []
  return [...own, ...here.filter((e) => e.isDirectory()).flatMap((e) => screenFolders(join(dir, e.name)))]
}

const outside = ['@/app', '@/app/*', '@/main', '@/testing/*', '@/platform/web', '@/platform/web/*',
  '@/platform/native', '@/platform/native/*', '@/platform/fake', '@/platform/fake/*']

const screenBoundaries = screenFolders().map((dir) => {
  // folder names are plain words: no escaping needed in the pattern
  const own = relative('src/pages', dir).split('\\').join('/')
  return {
    files: [`${dir}/*.ts`, `${dir}/*.vue`],
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: `^@/pages/(?!${own}/[^/]+$)`, message: 'A screen imports no other screen: share it through common or components.' },
          { regex: '^\\.\\./|^\\./.*/', message: 'A screen imports from its own folder (./) or through @/common, @/api, @/components.' },
          { group: outside, message: 'Screens reach the shell and the devices only through the context they are given.' },
        ],
      }],
    },
  }
})

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', '.bench/**', '.e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'public/**'] },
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
    files: ['src/common/**/*.ts', 'src/api/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: platformOnly,
  },
  ...screenBoundaries,
  // What screens share sits below them: it knows no screen and no shell, so nothing imports in a circle.
  {
    files: ['src/common/**/*.ts', 'src/api/**/*.ts', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages/*', '@/app', '@/app/*', '@/main'], message: 'Shared code imports no screen and nothing of the shell.' }],
      }],
    },
  },
  // Services own every query and open every transaction: elsewhere in the backend the query builder
  // is not used (the seed, first-start content, belongs with the database).
  {
    files: ['server/**/*.ts'],
    ignores: ['server/services/**', 'server/db/**', 'server/seed/**', 'server/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        {
          selector: "CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|connection)$/]",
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
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)http/|^fastify$|^@fastify/', message: 'Services need nothing of the HTTP layer: refuse with domain/errors, read input with domain/input.' }],
      }],
    },
  },
)
