const { shopDir } = require('./src/config/shop_dir');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/preview'],
  moduleNameMapper: {
    '^@shop/(.*)$': `${shopDir(process.env.SHOP)}/$1`,
    '^@shop-style-sheet/text$': '<rootDir>/src/testing/style_sheet_text.js',
  },
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_after_env.ts'],
  // A ceiling for a loaded machine (the suites run in parallel with exports and prebuilds), not a speed goal.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
