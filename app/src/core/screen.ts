/** What an operation started by a screen needs to know about it after every wait. */
export type ScreenContext = {
  isMounted: () => boolean;
};

export const alwaysMounted: ScreenContext = { isMounted: () => true };
