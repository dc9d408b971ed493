/**
 * Handing a text file the app made to the person: the system's share sheet on the phone (to
 * save it, mail it, open it in a spreadsheet), a download in the browser. The text is written
 * as UTF-8, exactly as given.
 */
export type ShareOptions = {
  /** The file's MIME type, which the receiving apps are chosen by. */
  mimeType: string;
  /** The file's Uniform Type Identifier, which iOS chooses by instead. */
  uti: string;
  /** The share sheet's title (Android and the browser's share; iOS shows none). */
  dialogTitle: string;
};

export type FileShare = {
  /**
   * Writes `text` to a file named `fileName` among the app's temporary files (replacing one
   * of that name) and offers it. Resolves once the system took it; fails when the file
   * cannot be written or the platform cannot share files.
   */
  shareText(fileName: string, text: string, options: ShareOptions): Promise<void>;
};
