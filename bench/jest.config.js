// The bridge benchmark, run by `npm run bench` (scripts/bench.js); not part of npm test.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

// The app's own modules compiled as Metro compiles them for a release Android
// build on Hermes (babel-preset-expo picks its Hermes profile and inlines
// __DEV__ false); Jest's usual transform compiles async functions to generators.
const releaseAndroid = { caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false } };
const appSources = `^${path.join(ROOT, 'src').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}/.+\\.tsx?$`;

module.exports = {
  rootDir: ROOT,
  projects: [
    {
      ...app,
      displayName: 'bench (Node)',
      rootDir: ROOT,
      roots: ['<rootDir>/bench'],
      testMatch: ['**/bridge.bench.tsx'],
      // The app's rule for *.page.js (their text) first.
      transform: { ...app.transform, [appSources]: ['babel-jest', releaseAndroid] },
    },
    {
      displayName: 'bench (Chromium)',
      rootDir: ROOT,
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/browser.bench.js'],
      // The bench file stays as written: its functions for page.evaluate run in the page.
      transform: { '\\.ts$': 'babel-jest' },
    },
  ],
};
