const path = require('node:path');

/** Server tests: plain Node, TypeScript through babel with this folder's own babel config. */
module.exports = {
  displayName: 'server',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  transform: {
    '^.+\\.ts$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
  },
  moduleFileExtensions: ['ts', 'js', 'json'],
  setupFilesAfterEnv: [path.join(__dirname, '..', 'jest.consoleGuard.js')],
};
