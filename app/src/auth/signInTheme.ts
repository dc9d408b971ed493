/** The light card look shared by the two sign-in screens, on top of the application theme. */
export const signInColors = {
  card: 'rgba(255,255,255,0.95)',
  fieldFill: '#F9FAFB',
  fieldBorder: '#E5E7EB',
  errorAccent: '#FF5722',
  errorBox: '#FFEBEE',
  title: '#1F2937',
  subtitle: '#6B7280',
  label: '#6B7280',
  input: '#111827',
  divider: '#D1D5DB',
  shadow: '#000000',
} as const;
