import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import house from './eslint/house.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/components.d.ts', 'server/data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // The build leaves Vue's Options API out (vite.config.ts): a component written with it would pass
    // its unit tests and do nothing in the app.
    rules: { 'vue/component-api-style': ['error', ['script-setup', 'composition']] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Some page components keep the lower-camel names their routes give them.
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // The floors of the app and the backend's distance from it (eslint/house.js; tested in eslint/house.test.ts).
  {
    files: ['src/**/*.{ts,vue,js,mjs,cjs}', 'server/**/*.{ts,js,mjs,cjs}', 'shared/**/*.{ts,js,mjs,cjs}'],
    plugins: { house },
    rules: { 'house/layers': 'error' },
  },
  // Routes come from the route table by name; the table itself is where they are written.
  {
    files: ['src/**/*.{ts,vue,js,mjs,cjs}'],
    ignores: ['src/utils/routePaths.ts'],
    plugins: { house },
    rules: { 'house/no-route-literals': 'error' },
  },
  // Natively rendered pages are separate bundles: they do not reach into the main bundle's shared
  // code, but for the route names, a leaf that imports nothing, which every bundle carries.
  {
    files: ['src/pages-live/home/**', 'src/pages/scenes/chat/!(index.vue)/**'],
    plugins: { house },
    rules: { 'house/native-bundle': 'error' },
  },
)
