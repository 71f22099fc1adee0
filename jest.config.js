// The app on its Android preset, the page-side client in jsdom, the browser
// host and the build checks in Node, and the end-to-end run of the browser
// target in Chromium.
const transformThrough = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  '@react-navigation',
  'react-navigation',
  'react-native-.*',
];

// A *.page.js file is a script that the app runs in web pages: app code gets its text.
const PAGE_TEXT = '\\.page\\.js$';
const PAGE_TEXT_TRANSFORMER = '<rootDir>/config/page_text_jest_transformer.js';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/config'],
      setupFiles: ['<rootDir>/src/test_support/jest_setup.ts'],
      transform: { [PAGE_TEXT]: PAGE_TEXT_TRANSFORMER },
      transformIgnorePatterns: [`node_modules/(?!(${transformThrough.join('|')})/)`],
    },
    {
      displayName: 'client',
      testEnvironment: 'jsdom',
      roots: ['<rootDir>/web-client'],
    },
    {
      displayName: 'host',
      testEnvironment: 'node',
      roots: ['<rootDir>/web-host'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      // Not scripts/test.js: that is `npm test` itself.
      testMatch: ['**/*.test.js'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.js'],
      // The tests of the Android channel script run the app's own script text.
      transform: { [PAGE_TEXT]: PAGE_TEXT_TRANSFORMER, '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest_setup.js'],
    },
  ],
};
