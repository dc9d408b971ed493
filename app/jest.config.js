/** Unit, state and screen tests of the client, run under the Expo preset. */
module.exports = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  setupFiles: [require.resolve('react-native-gesture-handler/jestSetup')],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // After each test, in this order: settle what it started, the library's unmount (registered
  // by jest.setup.ts), then the console check.
  setupFilesAfterEnv: ['<rootDir>/jest.settle.ts', '<rootDir>/jest.setup.ts', '<rootDir>/../jest.consoleGuard.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The reference server's test helpers live beside its tests, outside its build.
    '^@server/testing$': '<rootDir>/../server/test/support/index',
    '^@server/(.*)$': '<rootDir>/../server/src/$1',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|date-fns)',
  ],
};
