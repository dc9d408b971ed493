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
