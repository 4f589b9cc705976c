// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      '.expo/*',
      'e2e-output/*',
      'bench-output/*',
      'demo/.cache/*',
    ],
  },
  {
    files: [
      'src/services/**',
      'src/providers/**',
      'src/screens/**',
      'src/widgets/**',
      'src/models/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['useWindowDimensions'],
              message: 'Use useMedidasVentana: the floating window holds the metrics.',
            },
          ],
          patterns: [
            {
              regex:
                '^(expo-|@react-native-async-storage|react-native-udp|react-native-tcp-socket|mpegts\\.js|hls\\.js|expo$)',
              message: 'Reach the host through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every line goes through the one log, which masks credentials.
    files: ['src/**'],
    ignores: ['src/utils/log.ts', 'src/**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
]);
