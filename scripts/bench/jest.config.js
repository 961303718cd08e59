// The render side of the bench runs under the app's own jest setup, on its own files only; `npm test`
// never picks them up (they are not named *.test.*).
const base = require('../../jest.config');

module.exports = {
  ...base,
  rootDir: '../..',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/scripts/bench/*.bench.tsx'],
};
