import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ImagePhase = 'loading' | 'loaded' | 'failed';

/** Where the picture at `uri` stands; a new address starts again from loading. */
export function useImagePhase(uri: string) {
  const [state, setState] = useState<{ uri: string; phase: ImagePhase }>({ uri, phase: 'loading' });
  return {
    phase: state.uri === uri ? state.phase : 'loading',
    onLoad: () => setState({ uri, phase: 'loaded' }),
    onError: () => setState({ uri, phase: 'failed' }),
  };
}

/**
 * The stand-ins above the picture. The placeholder stays mounted and is only hidden once the
 * picture is in, so a recycled cell that takes another picture builds nothing anew.
 */
export function StandIns({
  phase,
  placeholder,
  fallback,
}: {
  phase: ImagePhase;
  placeholder?: ReactNode;
  fallback: ReactNode;
}) {
  return (
    <>
      {placeholder ? (
        <View style={[styles.layer, phase !== 'loading' && styles.hidden]} aria-hidden>
          {placeholder}
        </View>
      ) : null}
      {phase === 'failed' ? <View style={styles.layer}>{fallback}</View> : null}
    </>
  );
}

/** What `NetImage` takes on every platform; the browser's own is `net_image.web.tsx`. */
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

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
