const { shopDir } = require('./scripts/shop_dir');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  moduleNameMapper: {
    '^@shop/(.*)$': `${shopDir(process.env.SHOP)}/$1`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
