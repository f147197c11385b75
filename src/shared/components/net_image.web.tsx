import type { CSSProperties } from 'react';

import { netImageOf, type PictureProps } from './image_phase';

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
export const NetImage = netImageOf(function BrowserPicture({ uri, accessibilityLabel, onLoad, onError }: PictureProps) {
  return (
    <img
      src={uri}
      alt={accessibilityLabel}
      decoding="async"
      draggable={false}
      style={IMG}
      onLoad={onLoad}
      onError={onError}
    />
  );
});
