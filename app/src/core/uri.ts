/** A small URI reader that does not depend on the platform's URL implementation. */
export type ParsedUri = {
  scheme: string;
  host: string;
  pathSegments: string[];
  query: Map<string, string>;
};

function decode(component: string): string {
  try {
    return decodeURIComponent(component.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is kept as written rather than losing the whole link.
    return component;
  }
}

export function parseUri(text: string): ParsedUri | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/.exec(text.trim());
  if (!match) return undefined;
  const [, scheme, authority = '', path = '', queryText = ''] = match;
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '').toLowerCase();
  // Segments as written: the leading "/" opens the path, but an empty segment inside it
  // ("//onboarding") is a segment of its own.
  const rawSegments = path === '' ? [] : path.split('/');
  if (path.startsWith('/')) rawSegments.shift();
  const pathSegments = rawSegments.map(decode);
  const query = new Map<string, string>();
  for (const pair of queryText.split('&')) {
    if (pair === '') continue;
    const index = pair.indexOf('=');
    const key = decode(index < 0 ? pair : pair.slice(0, index));
    const value = decode(index < 0 ? '' : pair.slice(index + 1));
    // The first occurrence of a key wins.
    if (!query.has(key)) query.set(key, value);
  }
  return { scheme: scheme.toLowerCase(), host, pathSegments, query };
}

/** Decimal integer as the links write ids; anything else gives undefined. */
export function parseDecimalInt(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}
