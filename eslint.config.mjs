// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const FEATURE_FOLDERS = [
  'frame', 'shared', 'room', 'private-windows', 'documents', 'work-items',
  'delivery', 'my-work', 'settings', 'insights', 'games', 'demo',
];

/** A relative import that climbs out of the current folder into `name`. */
const into = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
/** A relative import that reaches past a folder's public entry (`index.ts`). */
const pastEntry = (names) => `^(\\.\\./)+(${names.join('|')})/.+`;

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.angular/**', '**/out-tsc/**', '**/*.js', '**/*.mjs'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['packages/tools/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)apps/', message: 'packages/tools never imports the applications.' }],
      }],
    },
  },
  {
    files: ['apps/desktop/**/*.ts'],
    ignores: ['apps/desktop/host.ts', 'apps/desktop/**/*.spec.ts', 'apps/desktop/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '(^|/)platform/(chromium|memory)(/|$)',
          message: 'Feature modules use the platform port, never an implementation of it.',
        }],
      }],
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
    files: ['apps/client/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)apps/desktop(/|$)|^(\\.\\./){2,}desktop(/|$)', message: 'The renderer reaches the main process only through the bridge.' },
          { regex: into(FEATURE_FOLDERS.filter((name) => name !== 'demo')), message: 'core imports no feature folder.' },
          { regex: pastEntry(['demo']), message: 'Demo Mode is reached through its public entry.' },
        ],
      }],
    },
  },
  ...FEATURE_FOLDERS.map((folder) => ({
    files: [`apps/client/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)apps/desktop(/|$)|^(\\.\\./){2,}desktop(/|$)', message: 'The renderer reaches the main process only through the bridge.' },
          {
            regex: pastEntry(FEATURE_FOLDERS.filter((name) => name !== folder && !['frame', 'shared'].includes(name))),
            message: 'Feature folders import each other only through a folder’s public entry.',
          },
        ],
      }],
    },
  })),
  {
    files: ['apps/client/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
