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
