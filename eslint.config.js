/*
 * Lints the JavaScript and TypeScript sources and makes the folder layering a lint error. Small
 * rule objects, each a pattern with its message, are combined per folder by importBoundaries, and
 * the resulting blocks are spread into the exported flat config. Order carries meaning there:
 * where several blocks match a file, the last one to set a rule decides its options.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Used in two ways: the app blocks ignore these globs, and a later block takes them as its files.
 * A new kind of test file must be added here, or it is held to the app's rules and may not import
 * test helpers.
 */
const TEST_FILES = [
  'src/**/*.test.{ts,tsx}',
  'src/**/*.harness.tsx',
  'src/**/*.testing.{ts,tsx}',
  'src/testing/**',
];

/**
 * The regex is tested against the import text as written, not the resolved path, so the patterns
 * below have to allow for relative forms such as ../../.
 */
const rule = (regex, message) => ({ regex, message });
const NO_SUPABASE = rule('^@supabase/', 'Only src/core/backend/ talks to the backend library.');
const NO_CAPACITOR = rule(
  '^@(capacitor|capgo)/',
  'Only src/core/platform/ touches Capacitor and its plugins.',
);
/**
 * Matches a whole path segment: ../features/loans and ../features are caught, ../features_list is
 * not.
 */
const NO_FEATURES = rule('(^|/)features(/|$)', 'core/ must not import features/.');
const NO_SCREEN = rule('(^|/)screen(/|$)', 'Only the app and other screens import screen/.');
const NO_SERVER = rule(
  '^(\\.\\./)+server(/|$)',
  'The app never imports the local backend (it holds development secrets); tests reach it through src/testing/member_backend.testing.ts.',
);
// The one door from src/ to the local backend: its test starter, nothing holding settings or keys.
const ONLY_SERVER_TESTING = rule(
  '^(\\.\\./)+server/(?!testing$)',
  'src/testing/ reaches the local backend only through server/testing.',
);
const NO_SUITES = rule(
  '^(\\.\\./)+tests(/|$)',
  'src/ never imports the suites under tests/; shared test helpers are in server/testing.ts and src/testing/.',
);
/**
 * Anchored at both ends: ../app and ../../main are refused, while ../app/routes or ./app would
 * pass.
 */
const NO_APP_SHELL = rule(
  '^(\\.\\./)+(app|main)$',
  'Only the start-up knows the route table and the app shell.',
);
const NO_APP_SOURCE = rule(
  '^(\\.\\./)+src(/|$)',
  'The local backend stands alone: it does not import the app.',
);
/**
 * Names two modules only, so a screen can still import other files of core/backend.
 */
const NO_BACKEND_CLIENT = rule(
  '(^|/)core/backend/(backend_client|document_storage)$',
  'A screen reads and writes through its feature module (src/features/...); only features/ query the backend.',
);
/**
 * Three cases: a folder or module called testing, a name ending in .testing, and one ending in
 * .harness.
 */
const NO_TESTING = rule('(^|/)testing(/|$)|\\.testing$|\\.harness$', 'Test helpers are for tests only.');

/** One block per layer; a later block for the same file replaces the rule, so each lists all it forbids. */
function importBoundaries() {
  // Builds one block; files matching ignores are left out of it and keep whatever another matching
  // block sets.
  const restrict = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const appCode = ['src/**/*.{ts,tsx}'];
  // Runs from general to specific. For src/core/platform/x.ts the app, core and platform blocks
  // all match; platform comes last, and its list omits NO_CAPACITOR, so plugins are allowed there.
  // Moving the core block below it would forbid them again.
  return [
    restrict(appCode, [NO_SUPABASE, NO_CAPACITOR, NO_TESTING, NO_SERVER], TEST_FILES),
    restrict(
      ['src/core/**/*.{ts,tsx}'],
      [NO_SUPABASE, NO_CAPACITOR, NO_FEATURES, NO_SCREEN, NO_TESTING, NO_SERVER, NO_APP_SHELL],
      TEST_FILES,
    ),
    restrict(
      ['src/core/backend/**/*.{ts,tsx}'],
      [NO_CAPACITOR, NO_FEATURES, NO_SCREEN, NO_TESTING, NO_SERVER, NO_APP_SHELL],
      TEST_FILES,
    ),
    restrict(
      ['src/core/platform/**/*.{ts,tsx}'],
      [NO_SUPABASE, NO_FEATURES, NO_SCREEN, NO_TESTING, NO_SERVER, NO_APP_SHELL],
      TEST_FILES,
    ),
    restrict(
      ['src/features/**/*.{ts,tsx}'],
      [NO_SUPABASE, NO_CAPACITOR, NO_SCREEN, NO_TESTING, NO_SERVER, NO_APP_SHELL],
      TEST_FILES,
    ),
    restrict(
      ['src/screen/**/*.{ts,tsx}'],
      [NO_SUPABASE, NO_CAPACITOR, NO_TESTING, NO_SERVER, NO_BACKEND_CLIENT],
      TEST_FILES,
    ),
    restrict(['server/**/*.ts'], [NO_APP_SOURCE]),
    // Tests may reach helpers, but the layering holds for them too.
    restrict(TEST_FILES, [NO_SUPABASE, NO_CAPACITOR, NO_SERVER, NO_SUITES]),
    restrict(
      ['src/core/**/*.test.{ts,tsx}', 'src/core/**/*.testing.{ts,tsx}'],
      [NO_SUPABASE, NO_CAPACITOR, NO_FEATURES, NO_SCREEN, NO_SERVER, NO_SUITES],
      ['src/core/backend/**', 'src/core/platform/**'],
    ),
    restrict(
      ['src/features/**/*.test.{ts,tsx}', 'src/features/**/*.testing.{ts,tsx}'],
      [NO_SUPABASE, NO_CAPACITOR, NO_SCREEN, NO_SERVER, NO_SUITES],
    ),
    restrict(
      ['src/testing/member_backend.testing.ts'],
      [NO_SUPABASE, NO_CAPACITOR, ONLY_SERVER_TESTING, NO_SUITES],
    ),
  ];
}

/**
 * An object holding nothing but ignores excludes those paths from the whole run; with a rules key
 * beside it, it would limit that object alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      '.data',
      '.data-*',
      'dev-dist',
      'test-results',
      'test-results-*',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Imports flow one way: screen -> features -> core. Only core/backend speaks to supabase-js and
  // only core/platform to Capacitor; test helpers stay out of the app.
  ...importBoundaries(),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
