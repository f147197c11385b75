import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { netImageOf, type PictureProps } from './image_phase';

export type { NetImageProps } from './image_phase';

/** A cached network picture, scaled to fit without cropping, with loading and failure stand-ins. */
export const NetImage = netImageOf(function CachedPicture({ uri, accessibilityLabel, onLoad, onError }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={0}
      accessibilityLabel={accessibilityLabel}
      onLoad={onLoad}
      onError={onError}
    />
  );
});
