import { FontDisplay, loadAsync, type FontResource } from 'expo-font';

// The browser gets WOFF2 files of the Latin characters only (scripts/gen-web-fonts.sh), about
// 18 KB a weight instead of 340 KB of TTF, and draws text in the fallback face until each one
// has arrived instead of hiding it.
const woff2 = (asset: number): FontResource => ({ uri: asset, display: FontDisplay.SWAP });

/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, not modules */
export const INTER_FONTS = {
  Inter_400Regular: woff2(require('../../../assets/fonts/Inter_400Regular.woff2')),
  Inter_400Regular_Italic: woff2(require('../../../assets/fonts/Inter_400Regular_Italic.woff2')),
  Inter_500Medium: woff2(require('../../../assets/fonts/Inter_500Medium.woff2')),
  Inter_600SemiBold: woff2(require('../../../assets/fonts/Inter_600SemiBold.woff2')),
  Inter_700Bold: woff2(require('../../../assets/fonts/Inter_700Bold.woff2')),
  Inter_800ExtraBold: woff2(require('../../../assets/fonts/Inter_800ExtraBold.woff2')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function loadInter(): Promise<void> {
  return loadAsync(INTER_FONTS);
}
