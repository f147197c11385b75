import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Where a scroll content sits: on a full page it runs down to the screen's bottom edge, inside
 * the tab shell the bar below already keeps it above the home indicator or navigation bar.
 */
export type ContentPlace = 'page' | 'tab';

export interface ContentPadding {
  style: { paddingBottom: number; paddingLeft: number; paddingRight: number };
  /** The width that the left and right insets take from the screen. */
  sides: number;
}

/**
 * The content's own padding plus the device's insets, so that its end stays above the home
 * indicator and the Android navigation bar, and in landscape nothing sits under the notch or
 * a side navigation bar.
 */
export function useContentPadding(
  place: ContentPlace,
  own: { bottom?: number; horizontal?: number } = {},
): ContentPadding {
  const insets = useSafeAreaInsets();
  const horizontal = own.horizontal ?? 0;
  return {
    style: {
      paddingBottom: (own.bottom ?? 0) + (place === 'page' ? insets.bottom : 0),
      paddingLeft: horizontal + insets.left,
      paddingRight: horizontal + insets.right,
    },
    sides: insets.left + insets.right,
  };
}
