/*
 * Checks the light theme against the brand palette, the dark theme for readable text, and the hook
 * that hands the installed theme to components. The light cases compare exact colour strings,
 * while most dark ones compute a contrast ratio between a text colour and what lies behind it.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, useAppTheme, type AppThemeData } from './app_theme';
import { Palette } from './palette';

/**
 * WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Both arguments must be
 * six-digit hex with a leading #; a value such as 'transparent' gives NaN, which fails the
 * comparison.
 */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and pick the channel pairs: '#FF8A70' gives 255, 138 and 112,
    // so 1, 0.541 and 0.439 before they are made linear.
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the light theme keeps the brand', () => {
  const light = AppTheme.light();
  // Each row compares with a Palette constant, so pointing a role at another colour fails here,
  // while changing the constant's own value does not.
  it.each([
    ['primary', light.colors.primary, Palette.navy],
    ['on-primary', light.colors.onPrimary, Palette.white],
    ['secondary', light.colors.secondary, Palette.yellow],
    ['on-secondary', light.colors.onSecondary, Palette.ink],
    ['surface', light.colors.surface, Palette.white],
    ['on-surface', light.colors.onSurface, Palette.ink],
    ['highest surface container', light.colors.surfaceContainerHighest, Palette.surfaceAlt],
    ['on-surface-variant', light.colors.onSurfaceVariant, Palette.inkMuted],
    ['error', light.colors.error, Palette.errorRed],
    ['screen background', light.screenBackground, Palette.surfaceAlt],
    ['app bar', light.appBar.background, Palette.navy],
    ['card', light.card.background, Palette.white],
    ['selected tab', light.navBar.selected, Palette.navy],
    ['unselected tab', light.navBar.unselected, Palette.inkMuted],
    ['price', light.colors.price, Palette.priceRed],
    ['offer', light.colors.offer, Palette.offerRed],
    ['success', light.colors.success, Palette.green],
    ['warning', light.colors.warning, Palette.orange],
    ['danger', light.colors.danger, Palette.errorRed],
    ['link', light.colors.link, Palette.linkTeal],
    ['text button', light.textButton.foreground, Palette.linkTeal],
    ['muted text', light.colors.muted, Palette.inkMuted],
    ['strong text', light.colors.ink, Palette.ink],
    ['strips', light.colors.strip, Palette.white],
    ['cards', light.colors.card, Palette.white],
    ['main button', light.elevatedButton.background, Palette.yellow],
  ])('%s', (_role, value, brand) => {
    expect(value).toBe(brand);
  });
});

describe('the dark theme holds together', () => {
  const dark = AppTheme.dark();
  const surfaces: [string, string][] = [
    ['card', dark.colors.card],
    ['strip', dark.colors.strip],
    ['screen background', dark.screenBackground],
  ];

  it('draws what the light theme draws white in the dark card colour', () => {
    expect([dark.colors.card, dark.colors.strip, dark.card.background, dark.colors.bubbleTheirs]).toEqual(
      Array(4).fill(Palette.darkCard),
    );
    expect([dark.appBar.background, dark.navBar.background, dark.navBar.selected]).toEqual([
      Palette.darkSurface,
      Palette.darkSurface,
      Palette.yellow,
    ]);
  });

  // The chip label belongs here because the dark chip's background is transparent, so its text
  // sits directly on the surface behind it.
  const texts = (t: AppThemeData) => ({
    ink: t.colors.ink,
    muted: t.colors.muted,
    price: t.colors.price,
    offer: t.colors.offer,
    success: t.colors.success,
    warning: t.colors.warning,
    danger: t.colors.danger,
    link: t.colors.link,
    'text button': t.textButton.foreground,
    'outlined button': t.outlinedButton.foreground,
    'chip label': t.chip.label.color as string,
  });

  // Eleven text roles on three surfaces make 33 cases. The role and surface come first in each row
  // because the title's two placeholders take them in that order.
  it.each(
    Object.entries(texts(dark)).flatMap(([role, color]) =>
      surfaces.map(([surface, ground]) => [role, surface, color, ground] as const),
    ),
  )('%s text reads at 4.5:1 on the %s', (_role, _surface, color, ground) => {
    expect(contrast(color, ground)).toBeGreaterThanOrEqual(4.5);
  });

  // These texts sit on a fill of their own, so each is measured against that fill instead of the
  // shared surfaces. The button backgrounds are optional in the type, hence the assertions.
  it.each([
    ['main button label', dark.elevatedButton.foreground, dark.elevatedButton.background!],
    ['filled button label', dark.filledButton.foreground, dark.filledButton.background!],
    ['unselected tab', dark.navBar.unselected, dark.navBar.background],
    ['text on the band', dark.colors.onBand, dark.colors.band],
    ['text on the accent', dark.colors.onAccent, dark.colors.accent],
    ["text in the user's bubble", dark.colors.onBubbleMine, dark.colors.bubbleMine],
  ])('%s reads at 4.5:1 on what is behind it', (_what, color, ground) => {
    expect(contrast(color, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('useAppTheme', () => {
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('hands out the installed %s theme, roles and all', (_name, theme) => {
    const wrapper = ({ children }: { children: ReactNode }) => <PaperProvider theme={theme}>{children}</PaperProvider>;
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    expect(result.current.dark).toBe(theme.dark);
    expect(result.current.colors.card).toBe(theme.colors.card);
    // An identity check: the hook must return the very appBar object of the installed theme, not
    // an equal copy.
    expect(result.current.appBar).toBe(theme.appBar);
  });
});
