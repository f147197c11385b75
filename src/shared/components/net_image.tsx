import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { StandIns, useImagePhase } from './image_phase';

export interface NetImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Shown until the picture has loaded; nothing when absent. */
  placeholder?: ReactNode;
  /** Shown in place of a picture that failed to load. */
  fallback: ReactNode;
  /** The picture's description; empty (the default) marks it as decoration. */
  accessibilityLabel?: string;
}

/** A cached network picture, scaled to fit without cropping, with loading and failure stand-ins. */
export const NetImage = memo(function NetImage({
  uri,
  style,
  placeholder,
  fallback,
  accessibilityLabel = '',
}: NetImageProps) {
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
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
