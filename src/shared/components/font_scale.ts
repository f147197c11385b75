/**
 * Marks an element whose text stops growing at `max` times the system's text size
 * (`maxFontSizeMultiplier`): the browser tests that emulate a larger size read the mark, since
 * the browser itself knows no such cap.
 */
export const fontScaleMark = (max: number) => ({ dataSet: { maxFontScale: String(max) } }) as object;
