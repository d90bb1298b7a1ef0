// Screen tests are written for a phone set to Berlin time; the time-zone runs of npm test set
// their own zone.
process.env.TZ ||= 'Europe/Berlin';

// Two projects: the app under the Android preset of jest-expo, the reference backend in plain node.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // The first test of a file pays for loading React Native and the router; on a busy machine
  // that alone can pass jest's default of 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test-support/jest.app.setup.js'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|standard-navigation|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|leaflet))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/__tests__/**/*.test.ts'],
      setupFiles: ['<rootDir>/test-support/jest.server.setup.js'],
      moduleNameMapper: {
        '^@/platform/fileUpload$': '<rootDir>/server/testing/fileUploadNode.ts',
        '^@/platform/buildSettings$': '<rootDir>/test-support/buildSettingsNode.ts',
        // babel-preset-expo reads EXPO_PUBLIC_* through this module, which only the app's bundler provides
        '^expo/virtual/env$': '<rootDir>/test-support/expoVirtualEnv.js',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        ...alias,
      },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
