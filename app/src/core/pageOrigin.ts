/** A phone app has no page: its server comes from the build or the person's choice. */
export function pageOrigin(): string | undefined {
  return undefined;
}
