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

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/config'],
      setupFiles: ['<rootDir>/src/test_support/jest_setup.ts'],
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
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest_setup.js'],
    },
  ],
};
