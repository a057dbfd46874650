/*
 * Sets the lint rules for the TypeScript and Vue sources: the recommended sets of both plugins,
 * followed by the project's own changes. Later entries override earlier ones, so the block that
 * switches rules off has to come after the sets that switch them on. Vue files keep the plugin's
 * parser for the template and pass their script part to the TypeScript parser.
 */
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

/**
 * An entry with nothing but `ignores` excludes those folders for the whole configuration; next to
 * other keys it would limit only its own entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'e2e/out/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
