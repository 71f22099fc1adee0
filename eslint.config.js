// npm run lint: Expo's configuration (TypeScript, React and its hooks rules),
// with the globals of where each file runs.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const TEST_CODE = ['**/*.test.*', '**/jest_setup.*', '**/*.fake.ts', 'src/test_support/**', 'e2e/**', 'bench/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/', '.tmp/', 'android/', 'ios/', '.expo/', '**/*.json'] },
  {
    // The screen hands the pull driver its context and the web view its drag
    // handlers while it builds, and the indicator keeps the newest refresh
    // action: plain objects of the app, set on purpose at each build. This
    // rule guards what the React Compiler assumes, and the app does not use it.
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    // Build settings, config plugins, scripts, the browser host, the browser
    // tests and the benchmarks run in Node.
    files: ['*.config.js', 'config/**', 'scripts/**', 'web-host/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: TEST_CODE,
    languageOptions: { globals: globals.jest },
    rules: {
      // jest.mock factories run before the file's imports: they must require.
      '@typescript-eslint/no-require-imports': 'off',
      // fast-check is written as its documentation writes it: fc.integer(), fc.string().
      'import/no-named-as-default-member': 'off',
      // Stand-ins record what they are rendered with.
      'react-hooks/refs': 'off',
    },
  },
  {
    // The push worker loads the app's modules only once the page has sent what
    // they need at load (the host's settings).
    files: ['push_worker.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Scripts that go into a page as text: plain ES5 on purpose, since they run
    // in whatever page and engine they are put into (no let or const, no catch
    // without a binding). The host fills in the placeholders when it serves a page.
    files: ['web-host/page_script.js', 'web-host/cookies.js', 'src/**/*.page.js', 'e2e/support/speech_synthesis.js'],
    languageOptions: {
      globals: {
        ...globals.browser,
        __NUBOLA_PAGE_CONFIG__: 'readonly',
        __HOSTED_COOKIE__: 'readonly',
        __PULL_FOLLOWER__: 'readonly',
        followPulls: 'readonly',
      },
    },
    rules: {
      'no-var': 'off',
      'no-unused-vars': ['warn', { caughtErrors: 'none', varsIgnorePattern: '^(followPulls|servePage)$' }],
    },
  },
  {
    // The follower goes into the page script where this placeholder stands.
    files: ['web-host/page_script.js'],
    rules: { 'no-unused-expressions': 'off' },
  },
]);
