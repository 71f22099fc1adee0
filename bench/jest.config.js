// npm run bench: the bridge benchmark, run once on Jest's Android preset so that
// it measures the app's own modules as they are. Not part of npm test.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 300000,
};
