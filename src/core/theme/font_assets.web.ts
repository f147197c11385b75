// The browser gets WOFF2 files of the Latin characters only (scripts/gen_web_fonts.sh), about
// 18 KB a weight instead of 340 KB of TTF. On the web a font file's module is its address.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, not modules */
export const INTER_FILES: Record<string, string> = {
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.woff2'),
  Inter_400Regular_Italic: require('../../../assets/fonts/Inter_400Regular_Italic.woff2'),
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../../../assets/fonts/Inter_800ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Fetches every weight, then hands the ones that arrived to the page together: text that uses
 * a face is laid out again when the face comes in, so one hand-over costs the page one layout
 * where a face registered as a style rule costs one per file. A weight that fails stays in the
 * fallback face.
 */
export async function loadInter(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  const faces = Object.entries(INTER_FILES).map(
    ([family, url]) => new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'swap' }),
  );
  const loaded = await Promise.allSettled(faces.map((face) => face.load()));
  // A set of faces (its `add` is in the DOM's iterable typings, which this project leaves out).
  const pageFonts = document.fonts as unknown as Set<FontFace>;
  loaded.forEach((result, i) => {
    if (result.status === 'fulfilled') pageFonts.add(faces[i]);
  });
}
