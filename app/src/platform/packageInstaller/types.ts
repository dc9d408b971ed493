/** How handing a file to the system ended; only `done` means the system took it. */
export type OpenResultKind = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export type OpenResult = { kind: OpenResultKind; message: string };

export type PackageInstaller = {
  /** Hands the file at `path` to the system with the MIME type (the package installer). */
  open(path: string, mimeType: string): Promise<OpenResult>;
};
