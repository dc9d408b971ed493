/** The system clipboard, written to only: the app copies texts for the person to paste elsewhere. */
export type Clipboard = {
  /** Puts `text` on the clipboard; fails when the platform refuses (a browser page without the permission). */
  setText(text: string): Promise<void>;
};
