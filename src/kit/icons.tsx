import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICONS, type IconName } from './iconPaths';
import { color } from './theme';

export { ICONS, type IconName };

export type IconProps = {
  name: IconName;
  /** Side in layout units; the 24-unit design is scaled to it. */
  size?: number;
  ink?: string;
  /** Stroke width in grid units, so the line grows with the icon. */
  weight?: number;
};

export const Icon = memo(function Icon({
  name,
  size = 24,
  ink = color.purple,
  weight = 1.75,
}: IconProps) {
  const strokes: readonly string[] = ICONS[name] ?? [];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" accessible={false}>
      {strokes.map((d, i) => (
        <Path
          key={i}
          d={d}
          fill="none"
          stroke={ink}
          strokeWidth={weight}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
});
