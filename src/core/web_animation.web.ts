import { Animated } from 'react-native';

// The web has no native animation driver. react-native-web runs every animation in JavaScript
// anyway, and warns ("useNativeDriver is not supported") whenever one asks for the driver, which
// the toolkit's snack bar and text fields always do. Here no animation asks for it.
type Config = { useNativeDriver?: boolean };
type Factory = (target: unknown, config: Config) => unknown;

const animations = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Factory>;
for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
  const create = animations[name];
  animations[name] = (target, config) => create(target, { ...config, useNativeDriver: false });
}
