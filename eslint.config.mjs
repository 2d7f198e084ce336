// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importRules from './scripts/eslint-import-rules.mjs';

// Where each import may land is the import rules' work (scripts/eslint-import-rules.mjs): they resolve
// every import to the repository path it reaches and judge that path by the importing folder's
// allow-list and, in the renderer, by the layer table (LAYERS); a second rule refuses import circles
// (across the whole renderer, inside the main process, inside each package); a third holds every shown
// message of a caught error in the renderer to core's errorMessage. What remains here is what a path cannot say: a dynamic import must name its module with
// a plain string, so the rules can resolve it, and only the core speaks HTTP.

const PLAIN_DYNAMIC_IMPORT = {
  selector: "ImportExpression[source.type!='Literal']",
  message: 'A dynamic import names its module with a plain string, so the import rules can check it.',
};
const HTTP_CLIENT_MESSAGE = 'Only the core talks HTTP; pages reach the back end through ApiClient.';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.angular/**', '**/out-tsc/**', '**/*.js', '**/*.mjs'] },
  // Files that break the import rules on purpose; scripts/lint-rules.spec.mjs lints each at its place.
  { ignores: ['scripts/lint-fixtures/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { korvane: importRules },
    rules: {
      'korvane/boundaries': 'error',
      'korvane/no-circle': 'error',
      'korvane/caught-message': 'error',
      'no-restricted-syntax': ['error', PLAIN_DYNAMIC_IMPORT],
    },
  },
  {
    files: ['apps/client/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // The loading placeholders keep the selectors pages know them by (skeleton-bone, skeleton-table, ...).
    files: ['apps/client/shared/skeletons/*.ts'],
    rules: { '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'skeleton'], style: 'kebab-case' }] },
  },
  {
    // The version policy sits at the API base's /desktop/version-policy, outside the REST root that
    // ApiClient addresses, so the version check asks for it with HttpClient itself; tests set HTTP up as they need.
    files: ['apps/client/**/*.ts'],
    ignores: ['apps/client/core/**', 'apps/client/**/*.spec.ts', 'apps/client/e2e/**', 'apps/client/frame/version/app-version.service.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@angular/common/http', importNames: ['HttpClient'], message: HTTP_CLIENT_MESSAGE }] }],
      'no-restricted-syntax': ['error', PLAIN_DYNAMIC_IMPORT, { selector: "ImportExpression[source.value='@angular/common/http']", message: HTTP_CLIENT_MESSAGE }],
    },
  },
  {
    files: ['apps/client/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
