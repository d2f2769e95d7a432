// The app's one look: the light theme. Colours have one meaning wherever they are used.

export const palette = {
  primary: '#0F62FE',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  primaryContainer: '#EDF5FF',
  onPrimaryContainer: '#0353E9',
  error: '#D3382F',
  errorContainer: '#FCEAE8',
  onErrorContainer: '#7F1D1D',
  onSurface: '#15181C',
  surfaceContainerLow: '#F9FAFB',
  surfaceContainer: '#F3F4F6',
  onSurfaceVariant: '#6B7280',
  outline: '#D1D5DB',
  outlineVariant: '#E5E7EB',
  textButton: '#3D444D',
  cardShadow: 'rgba(0, 0, 0, 0.078)',
} as const;

export type Palette = typeof palette;

export interface BalcoraThemeData {
  readonly brightness: 'light';
  readonly colors: Palette;
  readonly pageBackground: string;
  readonly fontFamily: string;
}

export const BalcoraTheme = {
  /** A new theme object on every read; the CSS in theme.css carries the same values. */
  get light(): BalcoraThemeData {
    return {
      brightness: 'light',
      colors: palette,
      pageBackground: palette.surfaceContainerLow,
      fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, sans-serif',
    };
  },
};
