import { useAfterFirstScreen } from '@/core/after_first_screen';

// A font that fails to load leaves the fallback face, which is readable.
const loadFonts = () => import('./font_assets.web').then((fonts) => fonts.loadInter());

/**
 * Web: text is drawn at once in the fallback face and Inter swaps in. Its files, and the font
 * loader with them, wait for the first screen (`useAfterFirstScreen`), so neither is fetched
 * before it. Always true: text never waits.
 */
export function useInterFonts(settled: () => Promise<void>): boolean {
  useAfterFirstScreen(settled, loadFonts);
  return true;
}
