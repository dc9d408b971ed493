/**
 * Console discipline for every test file (a setup file of each jest project):
 *
 * - console.error and console.warn fail the test that wrote them. A test that expects such
 *   a line spies on it (`jest.spyOn(console, 'error').mockImplementation(...)`) and asserts
 *   it; the spy replaces this guard for that test.
 * - console.log, info and debug (the app's tagged log lines) are not printed, so a green run
 *   is silent; tests that care about a line spy on it. TEST_LOGS=1 prints them again.
 * - Anything written after a file's last test has finished goes to jest's own console,
 *   which reports it as a leak ("Cannot log after tests are done").
 */
const util = require('node:util');

/** Lines from libraries that this code cannot change; each with the reason it is harmless. */
const KNOWN_LIBRARY_LINES = [
  // react-native 0.85 warns when @react-navigation/stack reads InteractionManager at import;
  // the stack still works, and the library has no release without it for this stack yet.
  /^InteractionManager has been deprecated/,
];

const original = {
  error: console.error,
  warn: console.warn,
  log: console.log,
  info: console.info,
  debug: console.debug,
};

let unexpected = [];
let isFinished = false;

function guard(level) {
  return function guardedConsole(...args) {
    if (isFinished) {
      original[level].apply(console, args);
      return;
    }
    const text = util.format(...args);
    if (KNOWN_LIBRARY_LINES.some((pattern) => pattern.test(text))) return;
    const where = (new Error().stack ?? '').split('\n').slice(2, 14).join('\n');
    unexpected.push(`console.${level}: ${text}\n${where}`);
  };
}

function quiet(level) {
  return function quietConsole(...args) {
    if (isFinished || process.env.TEST_LOGS === '1') original[level].apply(console, args);
  };
}

console.error = guard('error');
console.warn = guard('warn');
console.log = quiet('log');
console.info = quiet('info');
console.debug = quiet('debug');

function takeUnexpected() {
  const lines = unexpected;
  unexpected = [];
  if (lines.length > 0) {
    throw new Error(`Unexpected console output (${lines.length} line(s)):\n\n${lines.join('\n\n')}`);
  }
}

afterEach(() => {
  takeUnexpected();
});

afterAll(() => {
  // Lines written after the last test's own check (by its later hooks or leftovers).
  try {
    takeUnexpected();
  } finally {
    isFinished = true;
  }
});
