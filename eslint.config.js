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

// Layers import downwards only. eslint-config-expo registers the import plugin and a resolver
// that knows Metro's platform extensions, so each relative import resolves to its file.
const layerZones = [
  {
    target: ['./src/common', './src/config'],
    from: './src/platform',
    except: ['./ports.ts'],
    message:
      'src/common and src/config see the platform only through the types of src/platform/ports.ts.',
  },
  {
    target: ['./src/common', './src/config'],
    from: ['./src/customwebview', './src/widgets'],
    message: 'src/common and src/config sit below the screen and the views.',
  },
  {
    target: './src/platform',
    from: ['./src/customwebview', './src/widgets'],
    message:
      'The platform implements the ports; what it needs of the app lives in src/common or src/config.',
  },
  {
    target: './src',
    from: ['./scripts', './preview', './bench'],
    message: 'The app takes nothing from the build scripts, the preview server or the benchmarks.',
  },
];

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
      '.stryker-tmp*/**',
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
      'src/notifications/**/*.ts',
      'src/common/**/*.ts',
      'src/config/**/*.ts',
      'src/customwebview/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
  {
    files: ['src/**/*.{js,ts,tsx}'],
    // Tests may cross layers: they hold an adapter to the app's own values, the screen to the pane.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
]);
