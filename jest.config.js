const { shopDir } = require('./scripts/shop_dir');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/preview'],
  moduleNameMapper: {
    '^@shop/(.*)$': `${shopDir(process.env.SHOP)}/$1`,
  },
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_after_env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
