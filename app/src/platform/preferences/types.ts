/** The plain (unencrypted) preferences store. Never holds a password. */
export type Preferences = {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
