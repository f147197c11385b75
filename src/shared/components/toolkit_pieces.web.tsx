import { Suspense, use, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import type { Avatar as PaperAvatar, IconButton as PaperIconButton, List as PaperList } from 'react-native-paper';
import { Animated, StyleSheet, View } from 'react-native';

import { loadToolkit, toolkitNow } from './toolkit_later.web';

type Toolkit = NonNullable<ReturnType<typeof toolkitNow>>;

/**
 * The toolkit's list row, avatar and icon button, which the account page, the quotations, the cart
 * and the quotation builder draw. Imported by those lazily loaded pages, their code would be
 * shared code, which the bundler puts in the common chunk every page loads before its first
 * screen; in the browser they come with the code fetched once the first screen is up
 * (`deferred_code.web.ts`), or when one first draws, holding its room until then.
 */
function later<P extends object>(pick: (toolkit: Toolkit) => ComponentType<P>, room: (props: P) => ReactNode) {
  function Drawn({ toolkit, props }: { toolkit: Promise<Toolkit> | null; props: P }) {
    const Piece = pick(toolkitNow() ?? use(toolkit!));
    return <Piece {...props} />;
  }
  return function Later(props: P) {
    // Asked once: a failed download reaches the page's error view instead of being asked again on every retry.
    const [toolkit] = useState(() => (toolkitNow() ? null : loadToolkit()));
    return (
      <Suspense fallback={room(props)}>
        <Drawn toolkit={toolkit} props={props} />
      </Suspense>
    );
  };
}

type ItemProps = ComponentProps<typeof PaperList.Item>;
type AvatarIconProps = ComponentProps<typeof PaperAvatar.Icon>;
type IconButtonProps = ComponentProps<typeof PaperIconButton>;

export const List = {
  // A row with a description is two lines high.
  Item: later<ItemProps>(
    (t) => t.List.Item,
    (p) => <View style={p.description ? styles.twoLines : styles.oneLine} />,
  ),
};

export const Avatar = {
  Icon: later<AvatarIconProps>(
    (t) => t.Avatar.Icon,
    (p) => <View style={[{ width: p.size ?? 64, height: p.size ?? 64 }, p.style]} />,
  ),
};

// The toolkit's button is its icon with 8 points of padding on each side and a margin of 6.
export const IconButton = later<IconButtonProps>(
  (t) => t.IconButton,
  (p) => <Animated.View style={[{ width: (p.size ?? 24) + 16, height: (p.size ?? 24) + 16, margin: 6 }, p.style]} />,
);

const styles = StyleSheet.create({ oneLine: { minHeight: 56 }, twoLines: { minHeight: 72 } });
