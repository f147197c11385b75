import { createElement, Suspense, use, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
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
const PIECES = {
  TextField: (t: Toolkit) => t.TextField,
  EmailField: (t: Toolkit) => t.EmailField,
  PasswordField: (t: Toolkit) => t.PasswordField,
  ListItem: (t: Toolkit) => t.List.Item,
  AvatarIcon: (t: Toolkit) => t.Avatar.Icon,
  IconButton: (t: Toolkit) => t.IconButton,
};
type Name = keyof typeof PIECES;

function Drawn({ name, toolkit, props }: { name: Name; toolkit: Promise<Toolkit> | null; props: object }) {
  // The module's own exports: the same component on every render.
  return createElement(PIECES[name](toolkitNow() ?? use(toolkit!)) as ComponentType<object>, props);
}

/**
 * The piece `name` drawn with `props` once the toolkit's code is in, `room` until then (the text
 * fields use it too). A hook, not a factory of components: the compiler takes only the module's
 * own functions.
 */
export function useToolkitPiece(name: Name, props: object, room: ReactNode) {
  // Asked once: a failed download reaches the page's error view instead of being asked again on every retry.
  const [toolkit] = useState(() => (toolkitNow() ? null : loadToolkit()));
  return (
    <Suspense fallback={room}>
      <Drawn name={name} toolkit={toolkit} props={props} />
    </Suspense>
  );
}

type ItemProps = ComponentProps<typeof PaperList.Item>;
type AvatarIconProps = ComponentProps<typeof PaperAvatar.Icon>;
type IconButtonProps = ComponentProps<typeof PaperIconButton>;

function ListItem(props: ItemProps) {
  // A row with a description is two lines high.
  return useToolkitPiece('ListItem', props, <View style={props.description ? styles.twoLines : styles.oneLine} />);
}

function AvatarIcon(props: AvatarIconProps) {
  const size = props.size ?? 64;
  return useToolkitPiece('AvatarIcon', props, <View style={[{ width: size, height: size }, props.style]} />);
}

export function IconButton(props: IconButtonProps) {
  // The toolkit's button is its icon with 8 points of padding on each side and a margin of 6.
  const side = (props.size ?? 24) + 16;
  return useToolkitPiece(
    'IconButton',
    props,
    <Animated.View style={[{ width: side, height: side, margin: 6 }, props.style]} />,
  );
}

export const List = { Item: ListItem };
export const Avatar = { Icon: AvatarIcon };

const styles = StyleSheet.create({ oneLine: { minHeight: 56 }, twoLines: { minHeight: 72 } });
