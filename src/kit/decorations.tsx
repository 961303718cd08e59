import { memo, useCallback, useId, useState } from 'react';
import { Image, View, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import { makeStyles } from './styles';
import { color, lift } from './theme';

// Gradient ids are document-wide on the web, so each ground needs its own.
function useSvgId(): string {
  return 'g' + useId().replace(/[^A-Za-z0-9]/g, '');
}

type Size = { w: number; h: number };

export type PurpleGroundProps = {
  /** Faint rings around the glow, for the brand screens. */
  rings?: boolean;
  /** Height of the glow's centre as a fraction of the box. */
  glowY?: number;
};

/**
 * The dark gradient ground behind headers and the splash. It draws nothing until it knows its size, and
 * only redraws when the size really changes, so a header is not repainted on every layout pass.
 */
export function PurpleGround({ rings = false, glowY = 0.42 }: PurpleGroundProps) {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
  }, []);
  return (
    <View testID="purple-ground" onLayout={onLayout} style={ground.fill}>
      {size ? <GroundArt w={size.w} h={size.h} rings={rings} glowY={glowY} /> : null}
    </View>
  );
}

const GroundArt = memo(function GroundArt({
  w,
  h,
  rings,
  glowY,
}: Size & { rings: boolean; glowY: number }) {
  const id = useSvgId();
  const diag = Math.sqrt((w * w + h * h) / 2);
  const cx = 0.5 * w;
  const cy = glowY * h;
  return (
    <Svg width={w} height={h}>
      <Defs>
        <LinearGradient
          id={`${id}l`}
          x1={0}
          y1={0}
          x2={0.4 * w}
          y2={h}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={color.purpleDeep} />
          <Stop offset={0.6} stopColor={color.purpleDark} />
          <Stop offset={1} stopColor={color.purple} />
        </LinearGradient>
        {/* In box units a radius of 0.58 is an ellipse of 0.58 w by 0.58 h. */}
        <RadialGradient
          id={`${id}r`}
          cx={0.5}
          cy={glowY}
          r={0.58}
          gradientUnits="objectBoundingBox"
        >
          <Stop offset={0} stopColor={color.lilac} stopOpacity={0.34} />
          <Stop offset={1} stopColor={color.lilac} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={w} height={h} fill={`url(#${id}l)`} />
      <Rect x={0} y={0} width={w} height={h} fill={`url(#${id}r)`} />
      {rings
        ? [0.34, 0.52, 0.74].map((k) => (
            <Circle
              key={k}
              cx={cx}
              cy={cy}
              r={k * diag}
              fill="none"
              stroke={color.white}
              strokeOpacity={0.07}
              strokeWidth={1}
            />
          ))
        : null}
    </Svg>
  );
});

const ground = makeStyles({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});

// 400 × 60 design; each band's top edge is two joined cubic curves, the front one lower and out of
// phase so that a strip of the back band shows above it.
const WAVE_BACK = 'M0 24C70 6 150 8 210 20S330 36 400 22V60H0Z';
const WAVE_FRONT = 'M0 40C60 52 140 54 200 44S330 28 400 38V60H0Z';

export type WaveProps = { fill: string; height?: number; back?: string };

/** The wave edge at the foot of a header; `fill` is the colour of what lies below the header. */
export const Wave = memo(function Wave({
  fill,
  height = 40,
  back = 'rgba(255,255,255,0.2)',
}: WaveProps) {
  return (
    <View style={[wave.strip, { height }]}>
      <Svg width="100%" height="100%" viewBox="0 0 400 60" preserveAspectRatio="none">
        <Path d={WAVE_BACK} fill={back} />
        <Path d={WAVE_FRONT} fill={fill} />
      </Svg>
    </View>
  );
});

const wave = makeStyles({
  // One unit below the edge so no hairline of the header shows under the wave.
  strip: { position: 'absolute', left: 0, right: 0, bottom: -1, pointerEvents: 'none' },
});

/** Height of the logo artwork per unit of width (46 high to 75 wide). */
export const LOGO_ASPECT = 46 / 75;

/** Paddings, corner and image size of the logo card for a logo `width` wide. */
export function logoCardSize(width: number) {
  const room = Math.round(width * 0.09);
  return {
    room,
    roomY: Math.round(room * 0.8),
    corner: Math.round(width * 0.12),
    imageW: width,
    imageH: Math.round(width * LOGO_ASPECT),
  };
}

const LOGO = require('../../assets/logo.png');

export const LogoCard = memo(function LogoCard({ width }: { width: number }) {
  const s = logoCardSize(width);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Nivaro Jewellers logo"
      testID="logo-card"
      style={[
        card.box,
        { paddingHorizontal: s.room, paddingVertical: s.roomY, borderRadius: s.corner },
      ]}
    >
      <Image source={LOGO} resizeMode="contain" style={{ width: s.imageW, height: s.imageH }} />
    </View>
  );
});

const card = makeStyles({
  box: { backgroundColor: color.white, ...lift, shadowOpacity: 0.28, elevation: 10 },
});

/** The gold divider: two hairlines with a diamond between them. */
export const Ornament = memo(function Ornament({ width = 96 }: { width?: number }) {
  const m = width / 2;
  return (
    <Svg width={width} height={10} accessible={false}>
      <Line
        x1={0}
        y1={5}
        x2={m - 9}
        y2={5}
        stroke={color.gold}
        strokeWidth={1}
        strokeOpacity={0.85}
      />
      <Line
        x1={m + 9}
        y1={5}
        x2={width}
        y2={5}
        stroke={color.gold}
        strokeWidth={1}
        strokeOpacity={0.85}
      />
      <Path d={`M${m} 1L${m + 4} 5L${m} 9L${m - 4} 5Z`} fill={color.gold} />
    </Svg>
  );
});
