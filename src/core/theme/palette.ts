/**
 * The colours that carry meaning across screens, then the dark theme's and the text's own, then two
 * plain ones. Only the themes read them (a lint rule); screens take colours from useAppTheme().
 */
export const Palette = {
  navy: '#001E73',
  navyLight: '#4A6BD8',
  yellow: '#FFE000',
  ink: '#111111',
  inkMuted: '#565959',
  surfaceAlt: '#F7F8FA',
  priceRed: '#B12704',
  offerRed: '#CC0C39',
  green: '#067D62',
  orange: '#FF9900',
  errorRed: '#D32F2F',
  linkTeal: '#007185',
  hairline: '#E7E7E7',
  divider: '#D5D9D9',
  // The light theme's body text and the dark theme's surfaces.
  bodyText: '#333333',
  darkSurface: '#131A22',
  darkBackground: '#0D131A',
  darkCard: '#1E2733',
  // Plain colours: white for surfaces and for text on coloured ground, grey500 for the guest's
  // role badge.
  white: '#FFFFFF',
  grey500: '#9E9E9E',
} as const;

/** A colour at the given opacity, as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
