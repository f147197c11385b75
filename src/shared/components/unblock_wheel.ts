import { Platform, type FlatList } from 'react-native';

/**
 * A ref for a FlatList that is never inverted. On the web, react-native-web gives every list a
 * non-passive wheel listener that only matters for inverted lists; it makes each wheel event
 * wait for the main thread and reads the scroll geometry, which forces a layout. Dropping it
 * lets the browser scroll on its own thread.
 */
export function unblockWheel<T>(list: FlatList<T> | null): void {
  if (Platform.OS !== 'web' || !list) return;
  const inner = (list as unknown as { _listRef?: { teardownWebWheelHandler?: () => void } })._listRef;
  inner?.teardownWebWheelHandler?.();
}
