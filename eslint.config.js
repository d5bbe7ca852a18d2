import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The layers' arrows. Each rule names what one folder may not import, by the import's text
 * (a relative path names its target folder: "../../platform/web/map" from a page).
 */
const forbid = {
  anyButContract: {
    regex: '(^|/)src/(?!contract/)',
    message: 'The server takes only the shared contract (src/contract) from the app.',
  },
  outsideContract: { regex: '^\\.\\./', message: 'The contract stands alone: app and server both read it.' },
  upper: {
    regex: '(^|/)(app|shell|components|pages|testing|main)(/|$)',
    message: 'The platform knows no app code: what it needs is handed in when it is created.',
  },
  webFromFake: {
    regex: '(^|/)web(/|$)',
    message: 'The platform interface and its fake stand apart from the web platform.',
  },
  webPlatform: {
    regex: '(^|/)platform/web(/|$)',
    message: 'Only main.ts wires the web platform; use platform/types.ts (its views are global components).',
  },
  pages: { regex: '(^|/)pages(/|$)', message: 'Pages are found by the app, never imported below them.' },
  components: { regex: '(^|/)components(/|$)', message: 'The shell and the app stand below the shared components.' },
  shell: { regex: '(^|/)shell(/|$)', message: 'The app stands below the shell.' },
  otherPage: {
    regex: '^\\.\\./(?!\\.\\./)|(^|/)pages/',
    message: 'A page imports no other page: move what two pages share to app/ or components/.',
  },
}

/** `no-restricted-imports` for some files, with the patterns they may not import. */
function layer(files, ...patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } }
}

/**
 * A lazy `import()` is an arrow the rule above does not see: the app's layers load nothing lazily
 * (main.ts and platform/web wire the pieces that load on first use), the server nothing of src/.
 */
const lazy = (files, selector, message) => ({
  files,
  rules: { 'no-restricted-syntax': ['error', { selector, message }] },
})

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // templates are formatted by prettier
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  layer(['server/**'], forbid.anyButContract),
  layer(['src/contract/**'], forbid.outsideContract),
  layer(['src/platform/**'], forbid.upper),
  layer(['src/platform/types.ts', 'src/platform/fake/**'], forbid.upper, forbid.webFromFake),
  layer(['src/app/**'], forbid.webPlatform, forbid.pages, forbid.components, forbid.shell),
  layer(['src/shell/**'], forbid.webPlatform, forbid.pages, forbid.components),
  layer(['src/components/**'], forbid.webPlatform, forbid.pages),
  layer(['src/pages/*.ts'], forbid.webPlatform),
  layer(['src/pages/*/**'], forbid.webPlatform, forbid.otherPage),
  lazy(['server/**'], 'ImportExpression[source.value=/(^|[^a-zA-Z0-9_-])src.(?!contract.)/]', forbid.anyButContract.message),
  lazy(
    [
      'src/contract/**',
      'src/platform/types.ts',
      'src/platform/fake/**',
      'src/app/**',
      'src/shell/**',
      'src/components/**',
    ],
    'ImportExpression',
    'Only main.ts and platform/web load code lazily; import it, or have main.ts hand it in.',
  ),
  // a page's view may also load a part of its own view (a capitalised .vue beside it) with that
  // part's first showing: the build puts what such a part shares with the first screens in their file
  lazy(
    ['src/pages/**'],
    'ImportExpression:not([source.value=/^\\.\\/[A-Z][A-Za-z]*\\.vue$/])',
    "Only main.ts and platform/web load code lazily (and a page's view its own parts beside it); import it, or have main.ts hand it in.",
  ),
  // tests and the test app wire layers together, as main.ts does
  {
    files: ['**/*.test.ts', 'src/testing/**', 'server/testing/**', 'e2e/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  // a spec takes `test` from the fixtures, whose browser context reaches the demo server only
  {
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take test from './fixtures': its context refuses every host but the demo server.",
            },
          ],
        },
      ],
    },
  },
)
