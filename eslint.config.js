// Lint rules: type-aware checks, the layering between folders, and the timer owners.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const TIMERS = [
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'clearTimeout',
  'clearInterval',
  'cancelAnimationFrame',
];
const timerRule = (why) => [
  'error',
  ...TIMERS.flatMap((name) => [
    { object: 'window', property: name, message: why },
    { object: 'globalThis', property: name, message: why },
  ]),
];
const timerGlobals = (why) => ['error', ...TIMERS.map((name) => ({ name, message: why }))];

// Calls that can hold the server's thread for seconds (small file reads and SQLite stay synchronous).
const BLOCKING_CALLS = [
  'execFileSync',
  'execSync',
  'spawnSync',
  'unzipSync',
  'scryptSync',
  'pbkdf2Sync',
  'generateKeyPairSync',
];
const blockingCallRule = () => {
  const names = `/^(${BLOCKING_CALLS.join('|')})$/`;
  const message =
    'The server answers every request on one thread: this call holds it (and every player and page) until it ends. Use the asynchronous form (execFile, spawn, unzip, scrypt, pbkdf2, generateKeyPair) or a worker, and await it.';
  return [
    { selector: `ImportSpecifier[imported.name=${names}]`, message },
    { selector: `MemberExpression[property.name=${names}]`, message },
    { selector: `CallExpression[callee.name=${names}]`, message },
  ];
};

const layer = (patterns, message) => ['error', { patterns: [{ group: patterns, message }] }];
// The management pages' common modules that load jQuery (and so need a page to load in).
const JQUERY_MODULES =
  'colorpicker|cropdialog|dialogs|drag|foundation|inputselect|metadata|metadatafilters|plugin|plugins|slider|splitter|startup|themes|toast|tooltip|tree|treeadd|treeedit|treeselect|treeview|utility';

// Relative specifiers ('../editor/zone') never match a glob such as '**/cms/editor/**', so the fences between the
// management folders match the specifier itself with regular expressions.
const fence = (expressions, message, options = {}) => [
  'error',
  { patterns: expressions.map((regex) => ({ regex, message, ...options })) },
];

// Test files: *.test.ts, *.pw.ts and everything in a test/ folder.
const TEST_FILES = ['**/*.test.ts', '**/*.pw.ts', '**/test/**'];
const NO_TEST_FOLDER = {
  group: ['**/test/**', './test/**'],
  message:
    'Code that ships or runs the bench never loads test helpers: move what both need out of the test folder (server/demo/, server/, scripts/).',
};
const NO_PLAYER = {
  group: ['**/player/**'],
  message: 'The management pages never load the player runtime: share through widgets/, caps/ or formats/.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'server/data/', 'test-results/', 'playwright-report/', 'bench-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page objects and replies are loosely typed JSON in many places.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
    },
  },
  {
    files: ['formats/**/*.ts'],
    ignores: ['formats/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(
        ['../**', '!../formats/**'],
        'The shared records are imported by every program: formats/ imports nothing of the project, only other formats/ files.',
      ),
    },
  },
  {
    files: ['widgets/**/*.ts', 'caps/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(
        ['**/cms/**', '**/player/**'],
        'Widgets and alerts run in the player and in the editor: they use only the facade they are handed, never player or management code.',
      ),
    },
  },
  {
    files: ['player/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(['**/cms/**'], 'The player never loads management code.'),
    },
  },
  {
    files: ['cms/common/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': fence(
        ['^(\\.\\./)+(editor|admin)(/|$)', '(^|/)cms/(editor|admin)(/|$)'],
        'The management foundation is loaded by every page; it cannot depend on one page.',
      ),
    },
  },
  {
    files: ['cms/admin/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': fence(
        ['^(\\.\\./)+editor(/|$)', '(^|/)cms/editor(/|$)'],
        'Admin pages do not load the editor.',
      ),
    },
  },
  {
    files: ['cms/editor/model/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': fence(
        [
          '^\\.\\./(canvas|panels|text|dialogs|files)(/|$)',
          '^\\.\\./editor\\.page',
          '^jquery$',
          // The management pages' modules that load jQuery and its plug-ins.
          `^(\\.\\./)+common/(${JQUERY_MODULES})$`,
        ],
        "The editor's model is plain data and pure changes: it imports no view (canvas, panels, text, dialogs, files, the page) and no DOM library (jQuery, or a common module that loads it: ask the page through model/pageviews.ts); views subscribe to it instead.",
        { allowTypeImports: true },
      ),
    },
  },
  // The core rule, so that these add to the folder layers above instead of replacing them.
  {
    files: ['**/*.ts', '**/*.js'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TEST_FOLDER] }] },
  },
  {
    files: ['cms/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TEST_FOLDER, NO_PLAYER] }] },
  },
  {
    // Only the labelled timer maps and the frame loop own timers in the player.
    files: ['player/**/*.ts'],
    ignores: [
      'player/timer.ts',
      'player/timermap.ts',
      'player/playlist/frameloop.ts',
      'player/**/*.test.ts',
      'player/**/*.pw.ts',
      'player/test/**',
    ],
    rules: {
      'no-restricted-globals': timerGlobals(
        'Use a TimerMap/Timer (or the frame loop): timers need one owner that clears them.',
      ),
      'no-restricted-properties': timerRule(
        'Use a TimerMap/Timer (or the frame loop): timers need one owner that clears them.',
      ),
    },
  },
  {
    // One thread answers every request: a call that holds it for seconds stalls every player and page.
    files: ['server/routes/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-syntax': ['error', ...blockingCallRule()] },
  },
  {
    files: ['**/*.test.ts', '**/*.pw.ts', 'test/**', '**/test/**', 'server/**', 'build/**', 'scripts/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  { files: ['*.js'], ...tseslint.configs.disableTypeChecked },
);
