import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { INTER_FAMILY, TYPE_SCALE, inter, type TextVariant } from './fonts';
import { Palette, withOpacity } from './palette';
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

/** The app's own colour roles, beside Material's: screens read these, never the palette. */
export interface AppRoles {
  /** Strong text: names, titles. */
  ink: string;
  /** Secondary text, empty and error messages, icons. */
  muted: string;
  price: string;
  /** The "Oferta" word and the offers section's accent. */
  offer: string;
  /** In stock, approved, success. */
  success: string;
  /** Pending, low stock, the approval banner. */
  warning: string;
  /** Errors as text or icon on a surface: out of stock, rejected, sign-out. */
  danger: string;
  link: string;
  /** Brand-tinted spinners and icons on a surface. */
  brand: string;
  /** The brand accent behind the main actions, and what reads on it. */
  accent: string;
  onAccent: string;
  /** The navy mark drawn on the accent: the assistant's badge. */
  accentMark: string;
  /** The brand band under the app bar (search bar, account header), and what reads on it. */
  band: string;
  onBand: string;
  /** The home banner's gradient. */
  bannerFrom: string;
  bannerTo: string;
  /** Cards, list tiles, the home's sections, the builder's boxes. */
  card: string;
  /** Bars that run across a screen: the category strip, the filter bar, the chat input bar. */
  strip: string;
  /** Picture and icon placeholders. */
  placeholder: string;
  /** Thin borders and the line above the chat input. */
  hairline: string;
  /** Filled messages (snack bars) under white text keep the brand's colours in both themes. */
  successFill: string;
  dangerFill: string;
  /** Chat bubbles: the user's and the assistant's. */
  bubbleMine: string;
  onBubbleMine: string;
  bubbleTheirs: string;
}

export type AppColors = MD3Colors & Omit<SchemeColors, keyof MD3Colors> & AppRoles;

/** Paper's MD3 theme, extended with the app's roles; read it with `useAppTheme()`. */
export interface AppThemeData extends Omit<MD3Theme, 'colors'> {
  readonly colors: AppColors;
  readonly text: TextTheme;
  readonly screenBackground: string;
  readonly divider: { color: string; thickness: number };
  readonly appBar: { background: string; foreground: string; elevation: number; title: TextStyle };
  readonly card: { background: string; radius: number };
  readonly navBar: {
    background: string;
    /** The bar's shadow cast upwards, as a CSS box-shadow. */
    shadow: string;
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
  /** The account's role badges, on the brand band: the same in both themes. */
  readonly roleBadge: Record<'guest' | 'registered' | 'approved' | 'seller', { background: string; text: string }>;
  /** A quotation's status badge on a card row: its label on a 12 % tint of the status colour. */
  readonly quoteBadge: Record<QuoteBadge, { background: string; text: string }>;
}

export type QuoteBadge = 'sent' | 'approved' | 'rejected' | 'pending';

/** A badge's label on a 12 % tint of its colour. */
const tinted = (color: string, text = color) => ({ background: withOpacity(color, 0.12), text });

// Green, red and orange at full strength do not read at 4.5:1 on their own tint in so small a
// type: the light theme's badge labels take darker tones of them.
const LIGHT_BADGE_TEXT = { success: '#06785E', danger: '#C62C2C', warning: '#9E5F00' } as const;

const NAV_BAR_SHADOW = '0 -1px 8px rgba(0,0,0,0.12)';

const ROLE_BADGE: AppThemeData['roleBadge'] = {
  guest: { background: Palette.grey500, text: Palette.ink },
  // White on orange reads at 2.1:1; ink keeps the orange badge and reads at 9:1.
  registered: { background: Palette.orange, text: Palette.ink },
  approved: { background: Palette.green, text: Palette.white },
  seller: { background: Palette.yellow, text: Palette.navy },
};

const paperFonts = configureFonts({
  config: Object.fromEntries(
    (Object.keys(TYPE_SCALE) as TextVariant[]).map((v) => {
      const { fontSize, lineHeight, weight, letterSpacing } = TYPE_SCALE[v];
      return [v, { fontFamily: INTER_FAMILY[weight], fontSize, lineHeight, letterSpacing, fontWeight: undefined }];
    }),
  ) as never,
});

function paperTheme(
  base: MD3Theme,
  c: SchemeColors,
  roles: AppRoles,
  background: string,
  dark: boolean,
): Omit<MD3Theme, 'colors'> & { colors: AppColors } {
  return {
    ...base,
    dark,
    roundness: 2,
    fonts: paperFonts,
    colors: {
      ...base.colors,
      ...c,
      ...roles,
      background,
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
  const roles: AppRoles = {
    ink: Palette.ink,
    muted: Palette.inkMuted,
    price: Palette.priceRed,
    offer: Palette.offerRed,
    success: Palette.green,
    warning: Palette.orange,
    danger: Palette.errorRed,
    link: Palette.linkTeal,
    brand: Palette.navy,
    accent: Palette.yellow,
    onAccent: Palette.ink,
    accentMark: Palette.navy,
    band: Palette.navy,
    onBand: Palette.white,
    bannerFrom: Palette.navy,
    bannerTo: Palette.navyLight,
    card: Palette.white,
    strip: Palette.white,
    placeholder: Palette.surfaceAlt,
    hairline: Palette.hairline,
    successFill: Palette.green,
    dangerFill: Palette.errorRed,
    bubbleMine: Palette.navy,
    onBubbleMine: Palette.white,
    bubbleTheirs: Palette.surfaceAlt,
  };
  return {
    ...paperTheme(MD3LightTheme, colors, roles, Palette.surfaceAlt, false),
    text,
    screenBackground: Palette.surfaceAlt,
    divider: { color: Palette.divider, thickness: 1 },
    appBar: {
      background: Palette.navy,
      foreground: Palette.white,
      elevation: 0,
      title: { ...inter(600), fontSize: 17, color: Palette.white },
    },
    card: { background: roles.card, radius: 8 },
    navBar: {
      background: Palette.white,
      shadow: NAV_BAR_SHADOW,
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
    roleBadge: ROLE_BADGE,
    quoteBadge: {
      sent: tinted(roles.link),
      approved: tinted(roles.success, LIGHT_BADGE_TEXT.success),
      rejected: tinted(roles.danger, LIGHT_BADGE_TEXT.danger),
      pending: tinted(roles.warning, LIGHT_BADGE_TEXT.warning),
    },
  };
}

// Tones of the brand's colours that keep 4.5:1 on the dark card and background.
const DARK_TEXT = {
  price: '#FF8A70',
  offer: '#FF7A95',
  success: '#4CC9A6',
  danger: '#FF8A80',
  link: '#5CC8DB',
  placeholder: '#2A3441',
} as const;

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
  // The light design draws its cards, strips and boxes white; here they take the card colour, and
  // the brand's reds, greens and teal give way to lighter tones that read on it.
  const roles: AppRoles = {
    ink: colors.onSurface,
    muted: colors.onSurfaceVariant,
    price: DARK_TEXT.price,
    offer: DARK_TEXT.offer,
    success: DARK_TEXT.success,
    warning: Palette.orange,
    danger: DARK_TEXT.danger,
    link: DARK_TEXT.link,
    brand: Palette.navyLight,
    accent: Palette.yellow,
    onAccent: Palette.navy,
    accentMark: Palette.navy,
    band: Palette.darkSurface,
    onBand: Palette.white,
    bannerFrom: Palette.navy,
    bannerTo: Palette.navyLight,
    card: Palette.darkCard,
    strip: Palette.darkCard,
    placeholder: DARK_TEXT.placeholder,
    hairline: colors.outlineVariant,
    successFill: Palette.green,
    dangerFill: Palette.errorRed,
    bubbleMine: Palette.navyLight,
    onBubbleMine: Palette.white,
    bubbleTheirs: Palette.darkCard,
  };
  return {
    ...paperTheme(MD3DarkTheme, colors, roles, Palette.darkBackground, true),
    text,
    screenBackground: Palette.darkBackground,
    divider: { color: colors.outlineVariant, thickness: 1 },
    appBar: {
      background: Palette.darkSurface,
      foreground: Palette.white,
      elevation: 0,
      title: { ...inter(600), fontSize: 17, color: Palette.white },
    },
    card: { background: roles.card, radius: 8 },
    navBar: {
      background: Palette.darkSurface,
      shadow: NAV_BAR_SHADOW,
      selected: Palette.yellow,
      // inkMuted would not read on the dark bar.
      unselected: colors.onSurfaceVariant,
      selectedLabel: { ...inter(500), fontSize: 12 },
      unselectedLabel: { ...inter(500), fontSize: 12 },
    },
    // The main actions keep the brand's yellow: the tonal default on this surface reads as disabled.
    elevatedButton: { background: Palette.yellow, foreground: Palette.navy, radius: 999, label: label14 },
    filledButton: { background: colors.primary, foreground: colors.onPrimary, radius: 999, label: label14 },
    // Text in the primary colour itself would not read on the dark background: its light tone does.
    outlinedButton: { foreground: SEED_SCHEMES.dark.primary, radius: 999, borderColor: colors.outline, label: label14 },
    textButton: { foreground: SEED_SCHEMES.dark.primary },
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
    roleBadge: ROLE_BADGE,
    // The dark tones read on their tint as they are.
    quoteBadge: {
      sent: tinted(roles.link),
      approved: tinted(roles.success),
      rejected: tinted(roles.danger),
      pending: tinted(roles.warning),
    },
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

/**
 * What is drawn on a product picture, the same in both themes: the pictures keep their light
 * ground (products are photographed on white), so their stand-ins, veil and badges do too.
 */
export const PictureColors = {
  ground: Palette.white,
  stand: Palette.surfaceAlt,
  icon: Palette.inkMuted,
  veil: withOpacity(Palette.white, 0.7),
  onVeil: Palette.ink,
  offerBadge: Palette.offerRed,
  newBadge: Palette.green,
  onBadge: Palette.white,
} as const;

/** The active theme, with the app's roles, typed. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
