/**
 * Handing one of the app's files to the person: the system's share sheet on the phone (to
 * save it, mail it, open it in a spreadsheet), a download in the browser.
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
   * Offers the file at `path` (the platform's own form, as fileSystem and download write it).
   * Resolves once the system took it; fails when the platform cannot share files at all.
   */
  share(path: string, options: ShareOptions): Promise<void>;
};
