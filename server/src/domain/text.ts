/** Case- and accent-folded form used for searching and matching ("Água" and "agua" meet). */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Words of a text for keyword matching: folded, punctuation dropped. */
export function words(text: string): string[] {
  return fold(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .split(' ')
    .filter((w) => w !== '');
}

/** Folded description and category name joined by a separator a search text never holds. */
export function searchText(description: string, categoryName: string | null): string {
  return `${fold(description)}\n${fold(categoryName ?? '')}`;
}

export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/*
 * Names (of people and workspaces) travel in invitation e-mails to addresses the sender
 * picks, so they must not carry a message of their own: no line breaks or other control
 * characters, and nothing a mail reader turns into a link or an address.
 */
// Control characters are what this pattern is for.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const ADDRESS_LIKE = [
  /[a-z][a-z0-9+.-]*:\/\//i, // a URL with its scheme
  /\bwww\./i,
  /\S@\S/, // an e-mail address
  /[\p{L}\p{N}_-]\.\p{L}{2,}(?![\p{L}\p{N}])/u, // a host name such as "exemplo.com"
];

export const NAME_WITH_ADDRESS_MESSAGE = 'O nome não pode ter quebras de linha, links nem endereços';

/** Whether a name has a line break, a control character, a link or an address. */
export function isUnsafeName(name: string): boolean {
  return CONTROL_OR_BREAK.test(name) || ADDRESS_LIKE.some((pattern) => pattern.test(name));
}
