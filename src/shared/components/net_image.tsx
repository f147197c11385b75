import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { StandIns, useImagePhase, type NetImageProps } from './image_phase';

export type { NetImageProps } from './image_phase';

/** A cached network picture, scaled to fit without cropping, with loading and failure stand-ins. */
export function NetImage({ uri, style, placeholder, fallback, accessibilityLabel = '' }: NetImageProps) {
  // A failure unmounts the image, while a different uri reads as loading at once and mounts it
  // again.
  const { phase, onLoad, onError } = useImagePhase(uri);
  return (
    <View style={[styles.box, style]}>
      {phase !== 'failed' ? (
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
      ) : null}
      <StandIns phase={phase} placeholder={placeholder} fallback={fallback} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
