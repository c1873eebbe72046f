// Benchmarks run under Jest with the app's own set-up, but never as part of `npm test`.
const base = require('../jest.config');

module.exports = {
  ...base,
  // Relative to this file's folder: the project root.
  rootDir: '..',
  roots: ['<rootDir>/bench', '<rootDir>/src'],
  testMatch: ['<rootDir>/bench/**/*.tsx'],
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  // A run drives thousands of events through the whole screen.
  testTimeout: 600_000,
};
