/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium(): string | null;

/** The flags Chromium needs on a machine without outside network. */
export const BROWSER_ARGS: readonly string[];
