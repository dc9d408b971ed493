/** Receives the links that reach the application. */
export type DeepLinks = {
  /** The link that launched the application, if any. */
  getInitialLink(): Promise<string | undefined>;
  /** Calls `onLink` for every later link; the returned function stops listening. */
  subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void): () => void;
};
