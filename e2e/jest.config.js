// Browser tests: plain Node with a real Chromium, no React Native preset.
const { shopDir } = require('../src/config/shop_dir');

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  testEnvironment: 'node',
  // The app's modules read the selected shop's settings, as the bundler gives them.
  moduleNameMapper: { '^@shop/(.*)$': `${shopDir(process.env.SHOP)}/$1` },
  transform: {
    '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'], configFile: false }],
  },
  testTimeout: 60000,
  // Each suite drives its own Chromium and servers: more at once only slows each page past the
  // doctor's and the pane's own deadlines.
  maxWorkers: 4,
};
