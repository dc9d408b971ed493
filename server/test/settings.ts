/*
 * Builds a complete ServerSettings object for tests out of the defaults in src/settings and a few
 * fixed test values.
 */
import {
  DEFAULT_PREFIX,
  DEFAULT_RATE_LIMIT,
  DEFAULT_SESSION_DAYS,
  defaultAppVersion,
  defaultLinkScheme,
  type ServerSettings,
} from '../src/settings';

/** Settings of a quiet server on 127.0.0.1, any port, for tests that build one themselves. */
export function baseSettings(databasePath: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  // overrides is spread last, so a key in it wins even over databasePath, and an explicit
  // undefined replaces the default too.
  return {
    host: '127.0.0.1',
    port: 0,
    databasePath,
    apiPrefix: DEFAULT_PREFIX,
    appVersion: defaultAppVersion(),
    apkPath: null,
    linkScheme: defaultLinkScheme(),
    logLevel: false,
    outboxLog: null,
    devOutbox: false,
    sessionDays: DEFAULT_SESSION_DAYS,
    webOrigins: [],
    allowPrivateNetwork: false,
    acceptUserIdOnly: false,
    rateLimit: DEFAULT_RATE_LIMIT,
    ...overrides,
  };
}
