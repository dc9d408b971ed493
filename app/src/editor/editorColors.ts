/**
 * Colours that carry meaning in the editor and its messages (the shared theme's income and
 * expense tones belong to the list; the editor's red, green and amber are these).
 */
export const editorColors = {
  danger: '#EF4444',
  success: '#10B981',
  pending: '#FBBF24',
  overlay: 'rgba(0,0,0,0.8)',
} as const;
