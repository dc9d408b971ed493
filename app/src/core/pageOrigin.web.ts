/**
 * The origin of the page a release web build was loaded from: the household's server serves
 * the web app itself, so a build made without an address talks to the server it came from.
 * A development build keeps the local reference server (its page comes from Metro's port).
 */
export function pageOrigin(): string | undefined {
  if (__DEV__ || typeof window === 'undefined') return undefined;
  const { protocol, origin } = window.location;
  return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
}
