module.exports = {
  projects: ['<rootDir>/app', '<rootDir>/server'],
  // Server and screen tests talk to real servers and child processes; a loaded machine may
  // slow them down well past jest's five-second default.
  testTimeout: 30000,
};
