import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'copied';

/** The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  await Clipboard.setStringAsync(text);
  return 'copied';
}
