import { memo, type CSSProperties } from 'react';

import { ICON_PATHS, type IconName } from '@/core/theme/icon_paths';

export type { IconName };

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

// The browser draws SVG itself: a plain <svg> keeps the SVG library and its component tree
// out of the start-up bundle and out of every recycled cell.
const STYLE: CSSProperties = { display: 'block', flexShrink: 0, pointerEvents: 'none' };

/** A Material Design icon drawn as an SVG path: no icon font is ever loaded. */
// Kept memoised: Paper draws its icons through `paperIcon` from its own renders, which the
// compiler does not see, so each of them would draw the SVG again.
export const Icon = memo(function Icon({ name, size = 24, color = '#000' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={STYLE}>
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
});

/** Paper's icon renderer: Paper components name their icons with our icon map's names. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <Icon name={name as IconName} size={size} color={color} />;
}
