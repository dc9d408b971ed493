/*
 * The app's tests reach the test server as '@server/testing' (their alias for server/src/).
 * The helpers themselves live in test/support/; this file only forwards to them and, like
 * them, is left out of the build (tsconfig.build.json), so dist/ carries no test code.
 */
export * from '../test/support/testServer';
export * from '../test/support/testMailbox';
