import { memo, useState, type ComponentType, type ReactNode } from 'react';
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

/** What a platform draws the picture with: filling its box, reporting when it has loaded or failed. */
export interface PictureProps {
  uri: string;
  accessibilityLabel: string;
  onLoad: () => void;
  onError: () => void;
}

/** A network picture drawn by `Picture`, scaled to fit without cropping, with loading and failure stand-ins. */
export function netImageOf(Picture: ComponentType<PictureProps>) {
  return memo(function NetImage({ uri, style, placeholder, fallback, accessibilityLabel = '' }: NetImageProps) {
    const { phase, onLoad, onError } = useImagePhase(uri);
    return (
      <View style={[styles.box, style]}>
        {phase !== 'failed' ? (
          <Picture uri={uri} accessibilityLabel={accessibilityLabel} onLoad={onLoad} onError={onError} />
        ) : null}
        <StandIns phase={phase} placeholder={placeholder} fallback={fallback} />
      </View>
    );
  });
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
