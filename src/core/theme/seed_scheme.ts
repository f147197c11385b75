/*
 * Turns a seed colour into the set of named Material 3 colours a theme needs, as upper-case hex
 * strings. One table ties each colour name to a dynamic colour of the library; the conversion
 * builds a tonal-spot scheme from the seed and resolves every table entry against it. The light
 * and the dark scheme start from two different palette colours. A test compares the result with
 * the written schemes, so a change to a seed or to the table calls for writing them again.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

import { Palette } from './palette';

// Only the generator and its test use this module: the app reads the schemes it wrote into
// seed_schemes.ts, which keeps the colour library (and its work at start-up) out of the bundle.

export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

/**
 * Typed over every key of SchemeColors, so the compiler refuses a role that is missing here or
 * unknown to the interface. schemeFromSeed walks this table, which makes it the list of what a
 * scheme contains.
 */
const ROLES: Record<keyof SchemeColors, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

/** The Material 3 tonal-palette scheme of a seed colour. */
export function schemeFromSeed(seedHex: string, dark: boolean): SchemeColors {
  // The seed has to be #RRGGBB: slice(1) drops the # and the FF in front makes it opaque ARGB, so
  // #001E73 is read as 0xFF001E73. The last argument is the contrast level, 0 being the standard
  // one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(parseInt(`FF${seedHex.slice(1)}`, 16) >>> 0), dark, 0);
  // Empty until the loop ends; the cast holds because ROLES has every key of SchemeColors.
  const out = {} as SchemeColors;
  for (const key of Object.keys(ROLES) as (keyof SchemeColors)[]) {
    // A dynamic colour has no value of its own: getArgb works it out for this scheme, which is
    // where light or dark takes effect.
    out[key] = hexFromArgb(ROLES[key].getArgb(scheme)).toUpperCase();
  }
  return out;
}

/** The two seeds: light from navy, dark from the lighter navy. */
export function seedSchemes(): { light: SchemeColors; dark: SchemeColors } {
  return { light: schemeFromSeed(Palette.navy, false), dark: schemeFromSeed(Palette.navyLight, true) };
}
