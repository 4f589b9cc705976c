/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/demo'],
  setupFiles: ['<rootDir>/test/entorno.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Every platform module picks its host implementation through './impl'; tests get the fake.
  moduleNameMapper: { '^\\./impl$': './fake' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@shopify/flash-list|react-native-paper|react-native-vector-icons))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  testTimeout: 20000,
};
