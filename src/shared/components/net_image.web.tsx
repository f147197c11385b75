import { useLayoutEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetImageProps } from './image_phase';
import { addPageRules } from './page_rules';

export type { NetImageProps } from './image_phase';

// The browser's own <img>: its HTTP cache is the picture cache, and a recycled grid cell keeps
// the same element and only changes its address. Static, so React never rewrites its style.
const IMG: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};
const LAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// A picture that arrives hides its placeholder without a render: the <img> marks its box, and
// this rule hides the placeholder of a marked box. A grid that scrolls takes in a picture every
// few frames; a render for each would be as many more commits.
const LOADED = 'data-picture-loaded';
const STAND = 'data-picture-stand';
const RULE = `[${LOADED}] > [${STAND}] { opacity: 0; pointer-events: none; }`;
addPageRules([RULE]);

const markLoaded = (e: SyntheticEvent<HTMLImageElement>) => e.currentTarget.parentElement?.setAttribute(LOADED, '');

/** A cached network picture, scaled to fit without cropping, with loading and failure stand-ins. */
export function NetImage({ uri, style, placeholder, fallback, accessibilityLabel = '' }: NetImageProps) {
  const box = useRef<HTMLElement | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const broken = failed === uri;
  // A new address shows the placeholder again until its picture is in.
  useLayoutEffect(() => {
    box.current?.removeAttribute(LOADED);
  }, [uri]);
  return (
    <View ref={box as never} style={[styles.box, style]}>
      {broken ? null : (
        <img
          src={uri}
          alt={accessibilityLabel}
          decoding="async"
          draggable={false}
          style={IMG}
          // After a failure in this cell, a picture that loads lets the failed one be tried again.
          onLoad={
            failed === null
              ? markLoaded
              : (e) => {
                  markLoaded(e);
                  setFailed(null);
                }
          }
          onError={() => setFailed(uri)}
        />
      )}
      {placeholder && !broken ? (
        <div {...{ [STAND]: '' }} style={LAYER} aria-hidden>
          {placeholder}
        </div>
      ) : null}
      {broken ? (
        <div style={LAYER} aria-hidden>
          {fallback}
        </div>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
