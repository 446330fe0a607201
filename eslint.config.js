import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import house from './eslint/house.js'

// Natively rendered pages are separate bundles: they must not reach into the main bundle's shared code.
// The route names are the exception: a leaf that imports nothing, which every bundle carries.
const mainBundleShared = [
  ...['http', 'store', 'utils', 'services', 'api', 'hooks', 'components'].flatMap((dir) => [`@/${dir}/*`, `**/src/${dir}/*`]),
  // A folder itself, but for utils: ignore patterns cannot take a file back out of an excluded folder.
  ...['http', 'store', 'services', 'api', 'hooks', 'components'].map((dir) => `@/${dir}`),
  '!@/utils/routePaths',
  '!**/src/utils/routePaths',
]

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
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'shared/**/*.ts'],
    plugins: { house },
    rules: { 'house/layers': 'error' },
  },
  // Routes come from the route table by name; the table itself is where they are written.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/utils/routePaths.ts'],
    plugins: { house },
    rules: { 'house/no-route-literals': 'error' },
  },
  {
    files: ['src/pages-live/home/**', 'src/pages/scenes/chat/!(index.vue)/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: mainBundleShared, message: 'Natively rendered pages carry their own copies: no imports from the main bundle.' },
            // The same folders reached by climbing out with a relative path.
            {
              regex: '^(?:\\.\\./)+(?:src/)?(?:http|store|utils|services|api|hooks|components)(?:/|$)',
              message: 'Natively rendered pages carry their own copies: no imports from the main bundle.',
            },
          ],
        },
      ],
    },
  },
)
