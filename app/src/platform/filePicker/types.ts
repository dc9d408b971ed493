/** A file the person picked from the phone's documents or the computer's files. */
export type PickedFile = {
  name: string;
  /** Its size in bytes. */
  size: number;
  /** The type the system gives it, when it gives one ("application/x-ofx", "text/csv"). */
  mimeType: string | null;
  /**
   * Its bytes in base64, or null when it is larger than the `maxBytes` asked for: such a file
   * is not read at all, so that a wrong pick of a film does not fill the phone's memory.
   */
  base64: string | null;
};

export type PickFileOptions = {
  /**
   * What the chooser offers: MIME types ("text/csv") and, for the browser's chooser, file
   * extensions (".ofx"). The phone's picker takes only the MIME types (every file when none).
   */
  types?: string[];
  /** The largest file whose contents are read. */
  maxBytes?: number;
};

export type FilePicker = {
  /**
   * Opens the system's chooser for one file; null when the person cancels. The browser opens
   * its chooser only during a press: call this from the press handler before any await.
   */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
};
