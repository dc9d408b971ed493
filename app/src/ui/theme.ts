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

/**
 * The home shell's add button floats over the bottom right corner of the tabs: Paper's
 * 56-point FAB, `spacing.lg` from the edges. What must stay clear of it (the end of a list,
 * an empty view's texts) keeps `floatingButtonClearance` from the bottom or the right edge.
 */
export const floatingButton = { size: 56, margin: spacing.lg } as const;
export const floatingButtonClearance = floatingButton.size + floatingButton.margin;
