import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { color } from './theme';
import { Txt, type TxtKind } from './Txt';

function setFontScale(fontScale: number) {
  const window = { width: 360, height: 640, scale: 2, fontScale };
  Dimensions.set({ window, screen: window });
}

async function styleOf(node: React.ReactElement) {
  await render(node);
  return StyleSheet.flatten(screen.getByTestId('t').props.style);
}

describe('Txt', () => {
  beforeEach(() => setFontScale(1));

  it('renders as body when no kind is given, without Android font padding', async () => {
    const s = await styleOf(<Txt testID="t">Hello</Txt>);
    expect(s).toMatchObject({
      fontFamily: 'Jost-Regular',
      fontSize: 16,
      lineHeight: 23,
      color: color.textSoft,
      includeFontPadding: false,
    });
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
  });

  it.each<[TxtKind, number, number, number]>([
    // kind, font scale, size, line height
    ['display', 2.0, 35, 47.5],
    ['body', 2.0, 25.6, 36.8],
    ['display', 1.1, 28 * 1.1, 38 * 1.1],
    ['body', 1.1, 16 * 1.1, 23 * 1.1],
    ['title', 2.0, 22 * 1.35, 31 * 1.35],
    ['h3', 2.0, 17 * 1.5, 24 * 1.5],
    ['small', 2.0, 14 * 1.6, 20 * 1.6],
    ['money', 2.0, 18 * 1.4, 24 * 1.4],
    ['moneyBig', 2.0, 32 * 1.25, 40 * 1.25],
    ['body', 0.85, 16 * 0.85, 23 * 0.85],
  ])('%s at font scale %d grows to the smaller of scale and cap', async (kind, scale, size, lh) => {
    setFontScale(scale);
    const s = await styleOf(
      <Txt testID="t" kind={kind}>
        x
      </Txt>,
    );
    expect(s.fontSize).toBeCloseTo(size, 6);
    expect(s.lineHeight).toBeCloseTo(lh, 6);
  });

  it('scales letter spacing with the same capped factor', async () => {
    setFontScale(3);
    const s = await styleOf(
      <Txt testID="t" kind="label">
        x
      </Txt>,
    );
    expect(s.letterSpacing).toBeCloseTo(1.4 * 1.4, 6);
    expect(s.fontSize).toBeCloseTo(12 * 1.4, 6);
  });

  it.each([
    ['tighter', 'title' as const, 1.2, 22 * 1.2],
    ['looser', 'small' as const, 1.8, 14 * 1.8],
    ['none at all, as 0 means on a plain text', 'display' as const, 0, 28 * 2],
  ])('a caller cap wins over the kind cap (%s)', async (_, kind, cap, size) => {
    setFontScale(2);
    const s = await styleOf(
      <Txt testID="t" kind={kind} maxFontSizeMultiplier={cap}>
        x
      </Txt>,
    );
    expect(s.fontSize).toBeCloseTo(size, 6);
  });

  it('shows a label in upper case, pink and spaced; a caller colour replaces the pink', async () => {
    const s = await styleOf(
      <Txt testID="t" kind="label">
        Your receipts
      </Txt>,
    );
    expect(s).toMatchObject({ textTransform: 'uppercase', color: color.pink, letterSpacing: 1.4 });
    const over = await styleOf(
      <Txt testID="t" kind="label" style={{ color: color.lilac }}>
        x
      </Txt>,
    );
    expect(over).toMatchObject({
      color: color.lilac,
      letterSpacing: 1.4,
      fontFamily: 'Jost-Medium',
    });
  });

  it('lays the caller style over the kind property by property, then scales it', async () => {
    setFontScale(2);
    const s = await styleOf(
      <Txt
        testID="t"
        kind="small"
        style={[{ fontSize: 13 }, { lineHeight: 18, textAlign: 'center' }]}
      >
        x
      </Txt>,
    );
    expect(s).toMatchObject({
      fontFamily: 'Jost-Regular',
      color: color.textSoft,
      textAlign: 'center',
    });
    expect(s.fontSize).toBeCloseTo(13 * 1.6, 6);
    expect(s.lineHeight).toBeCloseTo(18 * 1.6, 6);
  });

  it('gives money kinds equal-width figures', async () => {
    for (const kind of ['money', 'moneyBig'] as const) {
      const s = await styleOf(
        <Txt testID="t" kind={kind}>
          1,00,000
        </Txt>,
      );
      expect(s.fontVariant).toEqual(['tabular-nums']);
      expect(s.fontFamily).toBe('Jost-SemiBold');
    }
  });

  it('passes plain text inputs through', async () => {
    await render(
      <Txt testID="t" numberOfLines={1} adjustsFontSizeToFit accessibilityRole="header">
        Hi
      </Txt>,
    );
    const t = screen.getByTestId('t');
    expect(t.props.numberOfLines).toBe(1);
    expect(t.props.adjustsFontSizeToFit).toBe(true);
    expect(screen.getByRole('header', { name: 'Hi' })).toBeTruthy();
  });
});
