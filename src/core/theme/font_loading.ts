import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { INTER_FONTS } from './font_assets';

/**
 * Native: text waits until Inter is registered; the hook says when it is. A font that fails to
 * load is logged and the app starts in the system face (the platform's own for an unknown
 * family), rather than drawing nothing, and keeping the splash screen, for ever. The browser's
 * version is in `font_loading.web.ts`.
 */
export function useInterFonts(_settled: () => Promise<void>): boolean {
  const [loaded, error] = useFonts(INTER_FONTS);
  useEffect(() => {
    if (error) console.warn(`No se pudo cargar la tipografía Inter; se usa la del sistema: ${error.message}`);
  }, [error]);
  return loaded || error != null;
}
