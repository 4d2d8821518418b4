/*
 * Combines the recommended TypeScript and Vue presets with house rules, then bans browser globals
 * in `src` outside `src/web`. When entries set the same rule for a file the later one wins, so the
 * house block has to follow the presets whose Vue layout rules it turns off. The rename rule above
 * it reaches the configuration through an inline plugin.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/** Imports keep the name they are exported under, so that a reader sees what a name is. */
const noRenamedImports = {
  meta: {
    type: 'suggestion',
    messages: { renamed: "'{{imported}}' is imported as '{{local}}': keep its own name" },
    schema: [],
  },
  // An imported name can be an identifier or a string literal, hence the two ways of reading it.
  // `import { a as b }` is reported, `import { a }` passes because both names are equal.
  create: (context) => ({
    ImportSpecifier(node) {
      const imported = node.imported.type === 'Identifier' ? node.imported.name : node.imported.value
      if (imported !== node.local.name)
        context.report({ node, messageId: 'renamed', data: { imported, local: node.local.name } })
    },
  }),
}

/**
 * An entry with nothing but `ignores` excludes those folders from the whole run; beside `files`,
 * as in the last entry, it narrows that entry alone.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'bench/out', 'test-results'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { house: { rules: { 'no-renamed-imports': noRenamedImports } } },
    rules: {
      'house/no-renamed-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // screens and subjects reach the device only through Env: the browser is src/web's business
    files: ['src/**/*.ts'],
    ignores: ['src/web/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage'],
        ...['fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'],
        ...['ResizeObserver', '__APP_SETTINGS__'],
      ],
    },
  },
)
