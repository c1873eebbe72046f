// Browser tests: plain Node with a real Chromium, no React Native preset.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  testEnvironment: 'node',
  transform: {
    '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'], configFile: false }],
  },
  testTimeout: 60000,
};
