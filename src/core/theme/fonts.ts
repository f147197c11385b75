import type { TextStyle } from 'react-native';

export type Weight = 400 | 500 | 600 | 700 | 800;

// On the web Inter arrives after the first screen has drawn (see font_loading.ts); until then
// text takes the system's sans-serif rather than the browser's default serif.
const WEB_FALLBACK = ', system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const family = (name: string) => (process.env.EXPO_OS === 'web' ? name + WEB_FALLBACK : name);

// Each weight is its own family: native platforms do not synthesise weights of custom fonts.
export const INTER_FAMILY: Record<Weight, string> = {
  400: family('Inter_400Regular'),
  500: family('Inter_500Medium'),
  600: family('Inter_600SemiBold'),
  700: family('Inter_700Bold'),
  800: family('Inter_800ExtraBold'),
};

export const ITALIC_FAMILY = family('Inter_400Regular_Italic');

export function inter(weight: Weight = 400): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: INTER_FAMILY[weight] };
}

export type TextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The Material 3 type scale: size, line height and weight of each style. */
export const TYPE_SCALE: Record<
  TextVariant,
  { fontSize: number; lineHeight: number; weight: Weight; letterSpacing: number }
> = {
  displayLarge: { fontSize: 57, lineHeight: 64, weight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, weight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, weight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, weight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, weight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, weight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, weight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, weight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, weight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, weight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, weight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, weight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, weight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, weight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, weight: 500, letterSpacing: 0.5 },
};
