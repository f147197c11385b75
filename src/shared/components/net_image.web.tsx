import { memo, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { StandIns, useImagePhase } from './image_phase';
import type { NetImageProps } from './net_image';

// The browser's own <img>: its HTTP cache is the picture cache, and a recycled grid cell keeps
// the same element and only changes its address. Static, so React never rewrites its style.
const IMG: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};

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
        <img
          src={uri}
          alt={accessibilityLabel}
          decoding="async"
          draggable={false}
          style={IMG}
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
