/** The product's named colours and scales. Screens use these names, not raw hex. */
export const colors = {
  backgroundTop: '#0F2027',
  backgroundMiddle: '#203A43',
  backgroundBottom: '#2C5364',
  background: '#0F2027',
  accent: '#00C9A7',
  accentPartner: '#00B4D8',
  income: '#00E676',
  expense: '#FF4757',
  pending: '#FFB800',
  surface: '#1E1E2E',
  errorSnack: '#EF5350',
  dialog: '#203A43',
  white: '#FFFFFF',
  dimmed: 'rgba(255,255,255,0.6)',
  faint: 'rgba(255,255,255,0.08)',
  faintBorder: 'rgba(255,255,255,0.12)',
  neutral: '#64748B',
} as const;

export const backgroundGradient = [colors.backgroundTop, colors.backgroundMiddle, colors.backgroundBottom] as const;
export const accentGradient = [colors.accent, colors.accentPartner] as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, xxl: 25 } as const;

/** WCAG relative luminance of a "#RRGGBB" colour. */
export function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Text colour for a filled "#RRGGBB" background: white, or the dark background colour where
 * white would not stand out (white on the accent reads at about 2:1).
 */
export function textColorOn(background: string): string {
  return contrastRatio(colors.white, background) >= contrastRatio(colors.background, background) ? colors.white : colors.background;
}

/** Text and icons drawn on a plain accent fill. */
export const onAccent = textColorOn(colors.accent);

/** Normal text needs 4.5:1 against its background (WCAG 1.4.3). */
export const TEXT_CONTRAST = 4.5;

/** The white layer a library button draws over its fill while hovered or pressed (at most). */
const STATE_LAYER = 0.12;

function hexOf(value: number): string {
  return '#' + value.toString(16).padStart(6, '0').toUpperCase();
}

/** `from` moved toward `to` by `amount` (0 to 1), both "#RRGGBB". */
export function mix(from: string, to: string, amount: number): string {
  const a = Number.parseInt(from.replace('#', ''), 16);
  const b = Number.parseInt(to.replace('#', ''), 16);
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * amount) << shift;
  };
  return hexOf(channel(16) | channel(8) | channel(0));
}

/** The least step toward `to` that makes `color` reach the text contrast with `against`. */
function nudged(color: string, to: string, against: (candidate: string) => number): string {
  for (let step = 0; step <= 20; step += 1) {
    const candidate = mix(color, to, step / 20);
    if (against(candidate) >= TEXT_CONTRAST) return candidate;
  }
  return to;
}

/**
 * A "#RRGGBB" fill that carries text: the colour itself when white or the dark background
 * colour reads on it, else the colour darkened until white reads on it, also under the light
 * layer a pressed or hovered button draws over it (the red of refusals, #EF4444, reads at
 * under 4.5:1 with either).
 */
export function legibleFill(background: string): string {
  if (Math.max(contrastRatio(colors.white, background), contrastRatio(colors.background, background)) >= TEXT_CONTRAST) return background;
  return nudged(background, '#000000', (candidate) =>
    Math.min(contrastRatio(colors.white, candidate), contrastRatio(colors.white, mix(candidate, colors.white, STATE_LAYER))),
  );
}

/** Text in `color` on a dark `background`: the colour itself, or it lightened just enough to read. */
export function legibleTextOn(color: string, background: string): string {
  return nudged(color, colors.white, (candidate) => contrastRatio(candidate, background));
}

/**
 * The expense red for text on the dialogs and the settings cards: it reads at about 3.6:1 on
 * the dialog colour, so it is lightened just enough to read there and on a card's faint
 * layer over the middle of the background.
 */
export const expenseText = legibleTextOn(colors.expense, mix(colors.backgroundMiddle, colors.white, 0.08));

/**
 * The home shell's add button floats over the bottom right corner of the tabs: Paper's
 * 56-point FAB, `spacing.lg` from the edges. What must stay clear of it (the end of a list,
 * an empty view's texts) keeps `floatingButtonClearance` from the bottom or the right edge.
 */
export const floatingButton = { size: 56, margin: spacing.lg } as const;
export const floatingButtonClearance = floatingButton.size + floatingButton.margin;
