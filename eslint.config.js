import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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
    files: ['src/common/**/*.ts', 'src/api/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: platformOnly,
  },
)
