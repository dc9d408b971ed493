import { fold } from './text';

/** Distinct, readable colours on the client's dark background. */
const CATEGORY_PALETTE = [
  '#4CAF50', '#2196F3', '#FF9800', '#E91E63', '#9C27B0', '#00BCD4', '#FFC107', '#795548',
  '#3F51B5', '#8BC34A', '#FF5722', '#009688', '#673AB7', '#CDDC39', '#F44336', '#607D8B',
];

/**
 * The colour of a category name: the same folded name always gets the same colour, in every
 * workspace and across restarts (a string hash, not an insertion counter).
 */
export function categoryColor(name: string): string {
  let hash = 2166136261;
  for (const ch of fold(name)) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return CATEGORY_PALETTE[hash % CATEGORY_PALETTE.length];
}

export const DEFAULT_WORKSPACE_COLOR = '#00C9A7';
export const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;
