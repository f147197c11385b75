import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from '@/core/theme/icon_paths';

export type { IconName };

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A Material Design icon drawn as an SVG path: no icon font is ever loaded. */
// Kept memoised: Paper draws its icons through `paperIcon` from its own renders, which the
// compiler does not see, so each of them would draw the SVG again.
export const Icon = memo(function Icon({ name, size = 24, color = '#000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} aria-hidden pointerEvents="none">
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
});

/** Paper's icon renderer: Paper components name their icons with our icon map's names. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <Icon name={name as IconName} size={size} color={color} />;
}
