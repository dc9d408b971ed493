/**
 * The accessible name of a control that shows more than its label (a card, a settings row, a
 * chooser with its value): its visible texts in reading order, the label first, joined by
 * commas. A person who says what they see ("Workspaces") then finds the control by voice,
 * and a screen reader reads all that it shows (WCAG 2.5.3, label in name).
 */
export function visibleName(...parts: ReadonlyArray<string | undefined | null | false>): string {
  return parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(', ');
}

/**
 * Ends each text of such a control. The web build draws texts as blocks with nothing between
 * them, so that the page's text of a card reads "MercadoAlimentação08/12/2026": with it the
 * words stay apart for whoever reads the page's text (the label-in-name check included). A
 * trailing blank draws nothing.
 */
export const WORD_BREAK = ' ';
