const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// The app's behaviour is plain TypeScript: it reaches the platform only through the ports.
const platformImports = {
  patterns: [
    {
      group: [
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo/*',
        'expo-*',
        '@expo/*',
        '@react-native-firebase/*',
        '@notifee/*',
      ],
      message: 'Behaviour files reach the platform through src/platform/ports.ts only.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      '.generated/**',
      'android/**',
      'ios/**',
      '**/*.json',
    ],
  },
  {
    // Build-time files run in Node.
    files: ['*.js', 'scripts/**/*.js', 'plugins/**/*.js', 'src/config/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: [
      'src/main.ts',
      'src/firebase_options.ts',
      'src/notificationapi.ts',
      'src/common/**/*.ts',
      'src/config/**/*.ts',
      'src/customwebview/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
]);
