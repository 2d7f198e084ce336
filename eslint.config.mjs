// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const FEATURE_FOLDERS = [
  'frame', 'shared', 'room', 'private-windows', 'documents', 'work-items',
  'delivery', 'my-work', 'settings', 'insights', 'games', 'demo',
];

// ---------------------------------------------------------------------------------------------
// Renderer boundaries (apps/client)
//
// A file takes a rule's options from the last block that names the rule: a later block replaces
// the list, it never adds to it. So every renderer file gets its whole list of forbidden imports
// from `rendererRules`, and each block of `rendererBoundaries` only says which allowances its
// files have. Every forbidden path is checked twice: `no-restricted-imports` sees `import` and
// `export … from` declarations, `no-restricted-syntax` the `import()` expressions it does not see.

const CLIENT = 'apps/client';
/** The feature folders that hold pages: all but Demo Mode. */
const PAGE_FOLDERS = FEATURE_FOLDERS.filter((name) => name !== 'demo');
/** Folders every page may import past their entry. */
const OPEN_FOLDERS = ['frame', 'shared'];

const DESKTOP_CODE = {
  regex: '(^|/)apps/desktop(/|$)|^(\\.\\./)+desktop(/|$)|^@korvane/desktop(/|$)',
  message: 'The renderer reaches the main process only through the bridge.',
};
const HTTP_CLIENT_MESSAGE = 'Only the core talks HTTP; pages reach the back end through ApiClient.';

/**
 * The forbidden imports of the renderer files in `folder` (a top folder of apps/client, null for
 * the files at its root, undefined for a folder of no known kind). `demo` says how far they may reach into `demo/`: 'none', 'entry'
 * (its index.ts) or 'all'; `httpClient` whether they may use Angular's HttpClient.
 */
function rendererRules(folder, { demo = 'none', httpClient = false } = {}) {
  // A root-level file reaches a folder with './', any other file by climbing with '../'.
  const climb = folder === null ? '\\./' : '(\\.\\./)+';
  const patterns = [DESKTOP_CODE];
  if (folder === 'core') {
    patterns.push({ regex: `^${climb}(${PAGE_FOLDERS.join('|')})(/|$)`, message: 'core imports no feature folder.' });
  } else {
    const closed = PAGE_FOLDERS.filter((name) => name !== folder && !OPEN_FOLDERS.includes(name));
    patterns.push({
      // `pages.ts` is the second entry: an area's page loaders, for the route table.
      regex: `^${climb}(${closed.join('|')})/(?!pages$).+`,
      message: 'Feature folders import each other only through a folder’s public entry (its index, or pages for page loaders).',
    });
  }
  if (folder !== 'demo' && demo === 'none') {
    patterns.push({
      regex: `^${climb}demo(/|$)`,
      message: 'Only the root configuration and tests import demo/; the rest reach Demo Mode through the core’s DemoModeService.',
    });
  } else if (folder !== 'demo' && demo === 'entry') {
    patterns.push({ regex: `^${climb}demo/.+`, message: 'Demo Mode is reached through its public entry.' });
  }
  const syntax = [
    {
      selector: "ImportExpression[source.type!='Literal']",
      message: 'A dynamic import names its module with a plain string, so the import rules can check it.',
    },
    ...patterns.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    })),
  ];
  const paths = [];
  if (!httpClient) {
    paths.push({ name: '@angular/common/http', importNames: ['HttpClient'], message: HTTP_CLIENT_MESSAGE });
    syntax.push({ selector: "ImportExpression[source.value='@angular/common/http']", message: HTTP_CLIENT_MESSAGE });
  }
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': ['error', ...syntax],
  };
}

function rendererBoundaries() {
  const block = (files, folder, allowances) => ({ files, rules: rendererRules(folder, allowances) });
  return [
    // A folder not named below keeps to the rules of a page.
    block([`${CLIENT}/**/*.ts`], undefined),
    // The start-up and the root configuration, which provides Demo Mode to the app.
    block([`${CLIENT}/*.ts`], null, { demo: 'entry' }),
    block([`${CLIENT}/core/**/*.ts`], 'core', { httpClient: true }),
    ...FEATURE_FOLDERS.map((folder) => block([`${CLIENT}/${folder}/**/*.ts`], folder)),
    // The version policy sits at the API base's /desktop/version-policy, outside the REST root
    // that ApiClient addresses, so the version check asks for it with HttpClient itself.
    block([`${CLIENT}/frame/version/app-version.service.ts`], 'frame', { httpClient: true }),
    // Tests set up Demo Mode and HTTP as they need them.
    ...[null, 'core', ...FEATURE_FOLDERS].map((folder) =>
      block([`${CLIENT}/${folder === null ? '' : `${folder}/**/`}*.spec.ts`], folder, { demo: 'all', httpClient: true }),
    ),
    block([`${CLIENT}/e2e/**/*.ts`], 'e2e', { demo: 'all', httpClient: true }),
  ];
}

// ---------------------------------------------------------------------------------------------
// Main-process boundaries (apps/desktop)
//
// Feature modules use the platform port, never one of its implementations; the port and its
// implementations (platform/**) use nothing of the feature modules. As for the renderer, each
// forbidden path is checked for `import` declarations and for `import()` expressions.

/** The rules that forbid each pattern as an import declaration and as a dynamic import. */
function forbiddenImports(patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error',
      {
        selector: "ImportExpression[source.type!='Literal']",
        message: 'A dynamic import names its module with a plain string, so the import rules can check it.',
      },
      ...patterns.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message })),
    ],
  };
}

function desktopBoundaries() {
  const DESKTOP = 'apps/desktop';
  const intoFeatures = 'The platform port and its implementations import nothing of the feature modules.';
  return [
    {
      files: [`${DESKTOP}/**/*.ts`],
      // Start-up, specs, benchmarks and the test helpers of test-fixtures/ choose an implementation themselves.
      ignores: [`${DESKTOP}/host.ts`, `${DESKTOP}/**/*.spec.ts`, `${DESKTOP}/test-fixtures/**`, `${DESKTOP}/bench/**`, `${DESKTOP}/platform/**`],
      rules: forbiddenImports([{
        regex: '(^|/)platform/(chromium|memory)(/|$)',
        message: 'Feature modules use the platform port, never an implementation of it.',
      }]),
    },
    {
      files: [`${DESKTOP}/platform/*.ts`],
      ignores: [`${DESKTOP}/**/*.spec.ts`],
      rules: forbiddenImports([{ regex: '^\\.\\./', message: intoFeatures }]),
    },
    {
      // The host tests and their helpers drive the whole start-up, so they may import it.
      files: [`${DESKTOP}/platform/*/**/*.ts`],
      ignores: [`${DESKTOP}/**/*.spec.ts`, `${DESKTOP}/**/*.e2e.ts`, `${DESKTOP}/**/*.testing.ts`],
      rules: forbiddenImports([{ regex: '^(\\.\\./){2,}', message: intoFeatures }]),
    },
  ];
}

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
    files: ['packages/tools/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)apps/', message: 'packages/tools never imports the applications.' }],
      }],
    },
  },
  {
    files: ['packages/bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)apps/|^node:|^@korvane/', message: 'The bridge contract imports nothing: no application, no Node.js module, no other package.' }],
      }],
    },
  },
  ...desktopBoundaries(),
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
  ...rendererBoundaries(),
  {
    files: ['apps/client/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
