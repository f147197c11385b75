import { Image } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface NetImageProps {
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
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'loaded' | 'failed' }>({
    uri,
    phase: 'loading',
  });
  const phase = state.uri === uri ? state.phase : 'loading';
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
          onLoad={() => setState({ uri, phase: 'loaded' })}
          onError={() => setState({ uri, phase: 'failed' })}
        />
      ) : null}
      {phase === 'loading' && placeholder ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>{placeholder}</View>
      ) : null}
      {phase === 'failed' ? <View style={[StyleSheet.absoluteFill, styles.center]}>{fallback}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
