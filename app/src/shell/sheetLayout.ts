/**
 * Geometry of the bottom sheet that holds the workspace manager: it leaves room for the
 * home shell's bottom bar (56) plus a gap (8) above the system's bottom inset, and takes
 * between 75% and 95% of the screen height.
 */
export const BOTTOM_BAR_HEIGHT = 56;
export const SHEET_GAP = 8;
export const SHEET_TOP_RADIUS = 22;

export function sheetBottomPadding(bottomInset: number): number {
  return bottomInset + BOTTOM_BAR_HEIGHT + SHEET_GAP;
}

export function sheetHeightFactor(screenHeight: number, bottomInset: number): number {
  if (!(screenHeight > 0)) return 0.75;
  const factor = (screenHeight - sheetBottomPadding(bottomInset)) / screenHeight;
  return Math.min(0.95, Math.max(0.75, factor));
}
