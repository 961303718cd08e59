import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoCard, logoCardSize, Ornament, PurpleGround, Wave } from './decorations';

const hostsOf = (type: string) => screen.container.queryAll((n) => n.type === type);
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('LogoCard', () => {
  it.each([
    // width, side room, top room, corner, image height
    [124, 11, 9, 15, 76],
    [196, 18, 14, 24, 120],
    [216, 19, 15, 26, 132],
    [158.4, 14, 11, 19, 97],
  ])('at width %d has room %d and %d, corner %d and an image %d high', async (w, p, pv, r, ih) => {
    expect(logoCardSize(w)).toEqual({ room: p, roomY: pv, corner: r, imageW: w, imageH: ih });
    await render(<LogoCard width={w} />);
    const card = screen.getByRole('image', { name: 'Nivaro Jewellers logo' });
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      paddingHorizontal: p,
      paddingVertical: pv,
      borderRadius: r,
      backgroundColor: '#FFFFFF',
      shadowOpacity: 0.28,
      elevation: 10,
    });
    const [img] = hostsOf('Image');
    expect(StyleSheet.flatten(img.props.style)).toMatchObject({ width: w, height: ih });
  });
});

describe('Ornament', () => {
  it('draws two gold hairlines around a diamond in the middle', async () => {
    await render(<Ornament width={84} />);
    const lines = hostsOf('RNSVGLine').map((l) => [l.props.x1, l.props.x2, l.props.y1]);
    expect(lines).toEqual([
      [0, 33, 5],
      [51, 84, 5],
    ]);
    const [diamond] = hostsOf('RNSVGPath');
    expect(diamond.props.d).toBe('M42 1L46 5L42 9L38 5Z');
    const [svg] = hostsOf('RNSVGSvgViewAndroid');
    expect(svg.props).toMatchObject({ width: 84, height: 10 });
  });

  it('is 96 wide by default', async () => {
    await render(<Ornament />);
    expect(hostsOf('RNSVGSvgViewAndroid')[0].props.width).toBe(96);
  });
});

describe('PurpleGround', () => {
  it('draws nothing until laid out, then only when the size changes', async () => {
    await render(<PurpleGround rings />);
    const box = screen.getByTestId('purple-ground');
    expect(hostsOf('RNSVGSvgViewAndroid')).toHaveLength(0);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      position: 'absolute',
      pointerEvents: 'none',
    });

    await fireEvent(box, 'layout', layout(300, 200));
    const first = hostsOf('RNSVGSvgViewAndroid')[0];
    expect(first.props).toMatchObject({ width: 300, height: 200 });
    const rings = hostsOf('RNSVGCircle');
    const diag = Math.sqrt((300 ** 2 + 200 ** 2) / 2);
    expect(rings.map((c) => c.props.r)).toEqual([0.34 * diag, 0.52 * diag, 0.74 * diag]);
    expect(rings[0].props).toMatchObject({ cx: 150, cy: 0.42 * 200 });

    await fireEvent(box, 'layout', layout(300, 200));
    expect(hostsOf('RNSVGSvgViewAndroid')[0]).toBe(first);

    await fireEvent(box, 'layout', layout(300, 400));
    expect(hostsOf('RNSVGSvgViewAndroid')[0].props).toMatchObject({ width: 300, height: 400 });
    expect(hostsOf('RNSVGCircle')[0].props).toMatchObject({ cx: 150, cy: 0.42 * 400 });
    const [linear] = hostsOf('RNSVGLinearGradient');
    expect(linear.props).toMatchObject({ x1: 0, y1: 0, x2: 120, y2: 400 });
    const [glow] = hostsOf('RNSVGRadialGradient');
    // In box units, so the glow keeps its fraction of the height and its 58 % radii.
    expect(glow.props).toMatchObject({ cx: 0.5, cy: 0.42, rx: 0.58, ry: 0.58 });
  });

  it('has no rings unless asked and puts the glow where the screen wants it', async () => {
    await render(<PurpleGround glowY={0.05} />);
    await fireEvent(screen.getByTestId('purple-ground'), 'layout', layout(360, 300));
    expect(hostsOf('RNSVGCircle')).toHaveLength(0);
    expect(hostsOf('RNSVGRadialGradient')[0].props.cy).toBe(0.05);
  });
});

describe('Wave', () => {
  it('stretches its 400 × 60 design across the foot of its parent, back band first', async () => {
    await render(<Wave fill="#FFFFFF" height={36} />);
    const [svg] = hostsOf('RNSVGSvgViewAndroid');
    expect(svg.props).toMatchObject({ vbWidth: 400, vbHeight: 60, align: 'none' });
    const strip = svg.parent!;
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: -1,
      height: 36,
      pointerEvents: 'none',
    });
    const bands = hostsOf('RNSVGPath');
    expect(bands).toHaveLength(2);
    expect(bands[0].props.d).toMatch(/^M0 24C.* 400 22V60H0Z$/);
    expect(bands[1].props.d).toMatch(/^M0 40C.* 400 38V60H0Z$/);
  });
});
