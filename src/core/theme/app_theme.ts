import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { INTER_FAMILY, TYPE_SCALE, inter, type TextVariant } from './fonts';
import { Palette } from './palette';
import { SEED_SCHEMES } from './seed_schemes';
import type { SchemeColors } from './seed_scheme';

export type TextTheme = Record<TextVariant, TextStyle>;

function textTheme(colorOf: (variant: TextVariant) => string): TextTheme {
  const out = {} as TextTheme;
  for (const variant of Object.keys(TYPE_SCALE) as TextVariant[]) {
    const { fontSize, lineHeight, weight, letterSpacing } = TYPE_SCALE[variant];
    out[variant] = { ...inter(weight), fontSize, lineHeight, letterSpacing, color: colorOf(variant) };
  }
  return out;
}

interface ButtonLook {
  background?: string;
  foreground: string;
  paddingHorizontal?: number;
  paddingVertical?: number;
  radius?: number;
  borderColor?: string;
  label: TextStyle;
}

export interface AppThemeData {
  readonly dark: boolean;
  readonly colors: SchemeColors;
  readonly text: TextTheme;
  readonly screenBackground: string;
  readonly divider: { color: string; thickness: number };
  readonly appBar: { background: string; foreground: string; elevation: number; title: TextStyle };
  readonly card: { background: string; radius: number };
  readonly navBar: {
    background: string;
    elevation: number;
    selected: string;
    unselected: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
  readonly elevatedButton: ButtonLook;
  readonly filledButton: ButtonLook;
  readonly outlinedButton: ButtonLook;
  readonly textButton: { foreground: string };
  readonly input: {
    fill: string;
    hint: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    border: string;
    borderWidth: number;
    focusedBorder: string;
    focusedBorderWidth: number;
  };
  readonly chip: { background: string; selected: string; border: string; label: TextStyle; selectedLabel: TextStyle };
  readonly listTile: { icon: string; text: string };
  /** The theme handed to Paper's components. */
  readonly paper: MD3Theme;
}

const paperFonts = configureFonts({
  config: Object.fromEntries(
    (Object.keys(TYPE_SCALE) as TextVariant[]).map((v) => {
      const { fontSize, lineHeight, weight, letterSpacing } = TYPE_SCALE[v];
      return [v, { fontFamily: INTER_FAMILY[weight], fontSize, lineHeight, letterSpacing, fontWeight: undefined }];
    }),
  ) as never,
});

function paperTheme(base: MD3Theme, c: SchemeColors, background: string, dark: boolean): MD3Theme {
  return {
    ...base,
    dark,
    roundness: 2,
    fonts: paperFonts,
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      onTertiaryContainer: c.onTertiaryContainer,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      background,
      onBackground: c.onBackground,
      surface: c.surface,
      onSurface: c.onSurface,
      surfaceVariant: c.surfaceVariant,
      onSurfaceVariant: c.onSurfaceVariant,
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      inverseSurface: c.inverseSurface,
      inverseOnSurface: c.inverseOnSurface,
      inversePrimary: c.inversePrimary,
      shadow: c.shadow,
      scrim: c.scrim,
      elevation: {
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      },
    },
  };
}

function buildLight(): AppThemeData {
  const colors: SchemeColors = {
    ...SEED_SCHEMES.light,
    primary: Palette.navy,
    onPrimary: Palette.white,
    secondary: Palette.yellow,
    onSecondary: Palette.ink,
    surface: Palette.white,
    onSurface: Palette.ink,
    surfaceContainerHighest: Palette.surfaceAlt,
    onSurfaceVariant: Palette.inkMuted,
    error: Palette.errorRed,
  };
  const text = textTheme((v) => (v.startsWith('display') || v.startsWith('headline') ? Palette.ink : Palette.bodyText));
  const label14 = { ...inter(600), fontSize: 14 };
  return {
    dark: false,
    colors,
    text,
    screenBackground: Palette.surfaceAlt,
    divider: { color: Palette.divider, thickness: 1 },
    appBar: {
      background: Palette.navy,
      foreground: Palette.white,
      elevation: 0,
      title: { ...inter(600), fontSize: 17, color: Palette.white },
    },
    card: { background: Palette.white, radius: 8 },
    navBar: {
      background: Palette.white,
      elevation: 8,
      selected: Palette.navy,
      unselected: Palette.inkMuted,
      selectedLabel: { ...inter(700), fontSize: 11 },
      unselectedLabel: { ...inter(400), fontSize: 11 },
    },
    elevatedButton: {
      background: Palette.yellow,
      foreground: Palette.ink,
      paddingHorizontal: 24,
      paddingVertical: 14,
      radius: 999,
      label: label14,
    },
    filledButton: { foreground: colors.onPrimary, background: colors.primary, label: label14 },
    outlinedButton: {
      foreground: Palette.ink,
      paddingHorizontal: 20,
      paddingVertical: 12,
      radius: 8,
      borderColor: Palette.hairline,
      label: { ...inter(500), fontSize: 14 },
    },
    textButton: { foreground: Palette.linkTeal },
    input: {
      fill: Palette.white,
      hint: Palette.inkMuted,
      paddingHorizontal: 14,
      paddingVertical: 12,
      radius: 8,
      border: Palette.hairline,
      borderWidth: 1,
      focusedBorder: Palette.orange,
      focusedBorderWidth: 2,
    },
    chip: {
      background: Palette.white,
      selected: Palette.navy,
      border: Palette.hairline,
      label: { ...inter(400), fontSize: 13, color: Palette.bodyText },
      selectedLabel: { ...inter(400), fontSize: 13, color: Palette.white },
    },
    listTile: { icon: Palette.inkMuted, text: Palette.ink },
    paper: paperTheme(MD3LightTheme, colors, Palette.surfaceAlt, false),
  };
}

function buildDark(): AppThemeData {
  const colors: SchemeColors = {
    ...SEED_SCHEMES.dark,
    primary: Palette.navyLight,
    onPrimary: Palette.white,
    secondary: Palette.yellow,
    onSecondary: Palette.navy,
    surface: Palette.darkSurface,
    onSurface: Palette.white,
    error: Palette.errorRed,
  };
  // Only the typeface changes; colours stay the platform's dark defaults.
  const text = textTheme(() => colors.onSurface);
  const label14 = { ...inter(500), fontSize: 14 };
  return {
    dark: true,
    colors,
    text,
    screenBackground: Palette.darkBackground,
    divider: { color: colors.outlineVariant, thickness: 1 },
    appBar: {
      background: Palette.darkSurface,
      foreground: Palette.white,
      elevation: 0,
      title: { ...inter(600), fontSize: 17, color: Palette.white },
    },
    card: { background: Palette.darkCard, radius: 8 },
    navBar: {
      background: Palette.darkSurface,
      elevation: 8,
      selected: Palette.yellow,
      unselected: Palette.inkMuted,
      selectedLabel: { ...inter(500), fontSize: 12 },
      unselectedLabel: { ...inter(500), fontSize: 12 },
    },
    elevatedButton: { background: colors.surfaceContainerLow, foreground: colors.primary, radius: 999, label: label14 },
    filledButton: { background: colors.primary, foreground: colors.onPrimary, radius: 999, label: label14 },
    outlinedButton: { foreground: colors.primary, radius: 999, borderColor: colors.outline, label: label14 },
    textButton: { foreground: colors.primary },
    input: {
      fill: colors.surfaceContainerHighest,
      hint: colors.onSurfaceVariant,
      paddingHorizontal: 16,
      paddingVertical: 16,
      radius: 4,
      border: colors.outline,
      borderWidth: 1,
      focusedBorder: colors.primary,
      focusedBorderWidth: 2,
    },
    chip: {
      background: 'transparent',
      selected: colors.secondaryContainer,
      border: colors.outlineVariant,
      label: { ...inter(500), fontSize: 14, color: colors.onSurfaceVariant },
      selectedLabel: { ...inter(500), fontSize: 14, color: colors.onSecondaryContainer },
    },
    listTile: { icon: colors.onSurfaceVariant, text: colors.onSurface },
    paper: paperTheme(MD3DarkTheme, colors, Palette.darkBackground, true),
  };
}

// Built once: the palettes cost real time at start-up, and one object per scheme lets the
// theme's context keep its value across renders, so memoised components stay untouched.
let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

function light(): AppThemeData {
  lightTheme ??= buildLight();
  return lightTheme;
}

function dark(): AppThemeData {
  darkTheme ??= buildDark();
  return darkTheme;
}

/** The two themes; each is built on first use and the same object is handed out after. */
export const AppTheme = { light, dark } as const;
