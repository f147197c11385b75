import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied';

/** Opens the share sheet with one text and nothing else; its result is not used. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
