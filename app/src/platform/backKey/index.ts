// Tests press Android's own back key (jest.setup.ts, testing/backKey.ts), which the native
// file subscribes to: no fake of this service is needed.
export * from './index.native';
