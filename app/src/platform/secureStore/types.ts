/** The platform's encrypted key-value store. Every value is text. */
export type SecureStore = {
  /**
   * Whether the values are kept by the system's keystore, out of reach of the app's own code
   * (the phone), or sealed with a key that any script of the page can use (the web), where
   * the app keeps no password.
   */
  readonly isSystemKeystore: boolean;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key this application wrote. */
  deleteAll(): Promise<void>;
};

/** The store's own platform error: a code and a message text. */
export class SecureStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
  }
}
