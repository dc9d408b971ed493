/** The installed version as the screens show it: version name, ".", build number (1.4.2.31). */
export function installedVersionLabel(info: { version: string; buildNumber: string }): string {
  return info.version + '.' + info.buildNumber;
}
