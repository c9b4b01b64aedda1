import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const VUE_FREE = { group: ['vue', 'vant', 'vant/*', '@vant/*'], message: 'controllers and shared code stay free of Vue and Vant' };
const NO_PAGES = { group: ['**/pages/**', '**/pages'], message: 'nothing below the pages imports a page' };
const OTHER_PAGE_CONTROLLER = {
  group: ['../*/*Screen', '../*/*Screen.ts', '../*/screen', '../*/screen.ts', '**/pages/*/*Screen', '**/pages/*/*Screen.ts', '**/pages/*/screen', '**/pages/*/screen.ts'],
  message: "a page never imports another page's controller: shared pieces go to backend/api, flows or ui",
};
const NO_CLIENT = { group: ['**/src/**', '**/src'], message: 'the development backend never imports the client: shared rules go to rules/' };
const CONTRACT_ALONE = {
  group: ['**/src/**', '**/src', '**/server/**', '**/server'],
  message: 'the contract imports neither side: the client and the development backend both import it',
};
/**
 * Catches calls such as it.only(...) and describe.skip(...). Kept as an array to be spread again
 * wherever a later entry sets no-restricted-syntax, or the ban would be lost there.
 */
const NO_ONLY = [{ selector: "CallExpression[callee.object.name=/^(it|describe|test)$/][callee.property.name=/^(only|skip)$/]", message: '.only and .skip stay out of the suite' }];
/**
 * Matches a string of exactly two parts made of letters: "/login/getUser" is reported,
 * "pages/getMoney/getMoney" is not, as it lacks the leading slash.
 */
const ENDPOINT_LITERAL = {
  selector: 'Literal[value=/^\\/[A-Za-z]+\\/[A-Za-z]+$/]',
  message: 'endpoint paths live in backend/api: call its typed function',
};

const CLIENT_PATH_LITERAL = {
  selector: 'Literal[value=/^\\/[A-Za-z]+\\/[A-Za-z]+$/]',
  message: 'the client sends endpoint objects: paths, methods and encodings live in contract/',
};

/**
 * Refused in the shared folders, controllers and rules; src/platform is left out of that entry, so
 * browser access belongs there.
 */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser }, globals: globals.browser },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'no-restricted-syntax': ['error', ...NO_ONLY],
    },
  },
  {
    // No module imports itself through others: each import goes one way, so every module can load,
    // and be understood, before the ones that use it.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Shared code and controllers run anywhere: no browser globals, no Vue or Vant.
    files: ['src/app/**/*.ts', 'src/backend/**/*.ts', 'src/payment/**/*.ts', 'src/pages/**/*.ts', 'src/flows/**/*.ts', 'src/live/**/*.ts', 'src/ports/**/*.ts', 'rules/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': ['error', { patterns: [VUE_FREE] }],
    },
  },
  {
    // Nothing below the pages imports a page.
    files: ['src/app/**/*.ts', 'src/backend/**/*.ts', 'src/payment/**/*.ts', 'src/platform/**/*.ts', 'src/live/**/*.ts', 'src/ports/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [VUE_FREE, NO_PAGES] }] },
  },
  {
    // The backend client keeps no lists of paths: it sends whatever an endpoint object says.
    files: ['src/backend/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_ONLY, CLIENT_PATH_LITERAL] },
  },
  {
    // The endpoint objects stand between the two sides and import neither.
    files: ['contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [VUE_FREE, CONTRACT_ALONE] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_PAGES] }] },
  },
  {
    // A page never imports another page's controller; what screens share goes to backend/api, flows or ui.
    files: ['src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [VUE_FREE, OTHER_PAGE_CONTROLLER] }],
      'no-restricted-syntax': ['error', ...NO_ONLY, ENDPOINT_LITERAL],
    },
  },
  {
    // Flows several screens share are linted like controllers and stand below the pages.
    files: ['src/flows/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [VUE_FREE, NO_PAGES] }],
      'no-restricted-syntax': ['error', ...NO_ONLY, ENDPOINT_LITERAL],
    },
  },
  {
    // Only the composition root (src/main.ts) wires the browser's adapters: a screen, and everything under
    // it, takes the ports from its context. The fakes beside the ports serve the tests alone.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/test/**', '**/*.fake.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          {
            target: ['./src/{app,backend,flows,live,pages,payment,ports,ui}/**/*'],
            from: './src/platform/browser',
            message: 'only src/main.ts wires the browser adapters: take the port from the screen context',
          },
          { target: './src', from: './src/**/*.fake.ts', message: 'the fakes are for tests only' },
        ],
      }],
    },
  },
  {
    // A port is an interface: what runs lives in its adapter (platform/browser) or its fake (beside it).
    files: ['src/ports/**/*.ts'],
    ignores: ['**/*.fake.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...NO_ONLY, {
        selector: ':matches(ClassDeclaration, FunctionDeclaration, VariableDeclaration, TSEnumDeclaration)',
        message: 'ports hold interfaces only: code goes to the adapter or the fake',
      }],
    },
  },
  {
    // A list is drawn by PagedList, over the pager's one status: no view draws skeleton rows or an empty
    // state of its own.
    files: ['src/**/*.vue'],
    ignores: ['src/ui/PagedList.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ListSkeleton.vue', '**/EmptyState.vue'], message: 'a list is drawn by ui/PagedList.vue' }] }],
    },
  },
  {
    // The development backend shares nothing with the client but the neutral rules.
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_CLIENT] }] },
  },
);
