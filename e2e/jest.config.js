/** Browser journeys: Debian's Chromium driven by playwright-core against the web build. */
module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  testMatch: ['<rootDir>/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/.web-build'],
  transform: { '\\.ts$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }] },
  globalSetup: '<rootDir>/support/globalSetup.ts',
  setupFilesAfterEnv: ['<rootDir>/support/accessibilitySetup.ts', '<rootDir>/support/contentSecuritySetup.ts'],
  testTimeout: 120000,
  maxWorkers: 1,
};
