/** What the app's tests take from the reference server's test helpers ('@server/testing'). */
export * from './testServer';
export * from './testMailbox';
