export type PackageInfo = {
  /** The installed version name and build number, e.g. { version: "1.0.0", buildNumber: "1" }. */
  get(): Promise<{ version: string; buildNumber: string }>;
};
