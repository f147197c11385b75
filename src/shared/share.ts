import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied';

/**
 * Opens the share sheet with one text and nothing else; what the user does there is not used.
 * Closing the sheet is no failure (iOS reports it as dismissed, Android cannot tell). A sheet
 * that cannot open at all (Android with no activity to show it, iOS failing to present it)
 * would otherwise leave the tap without an answer: the text goes to the clipboard, as on the web.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
}
