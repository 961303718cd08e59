import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandHero, heroSizes, Welcome } from './BrandHero';

function setWindow(width: number, height: number) {
  const window = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => {
  (useSafeAreaInsets as jest.Mock).mockReturnValue({ top: 24, bottom: 0, left: 0, right: 0 });
});

describe('heroSizes', () => {
  it.each([
    // w, h, share, cap → logo, full, slim
    [360, 640, 0.29, 290, 158.4, 24 + 26 + 158.4 * 0.758 + 44, 80],
    [411, 891, 0.36, 350, 180.84, 891 * 0.36, 80],
    [600, 1000, 0.36, 350, 196, 350, 80],
    [250, 900, 0.36, 350, 124, 324, 80],
  ])('window %d × %d, share %d, cap %d', (w, h, share, cap, logo, full, slim) => {
    const s = heroSizes(w, h, 24, share, cap);
    expect(s.logo).toBeCloseTo(logo, 9);
    expect(s.full).toBeCloseTo(full, 9);
    expect(s.slim).toBe(slim);
  });

  it('the 360 × 640 header is held at its least height of 214.07', () => {
    expect(heroSizes(360, 640, 24, 0.29, 290).full).toBeCloseTo(214.07, 2);
  });
});

describe('BrandHero', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the full header with the logo card, ground and wave', async () => {
    setWindow(411, 891);
    await render(<BrandHero share={0.36} cap={350} />);
    expect(flat('brand-hero').height).toBeCloseTo(320.76, 6);
    expect(flat('brand-logo')).toMatchObject({ paddingTop: 50, paddingBottom: 34, opacity: 1 });
    const card = screen.getByRole('image', { name: 'Nivaro Jewellers logo' });
    // LogoCard of width 180.84: room 16, the image 180.84 wide.
    expect(StyleSheet.flatten(card.props.style).paddingHorizontal).toBe(16);
    expect(screen.getByTestId('purple-ground')).toBeTruthy();
  });

  it('first shown slim, opens full and shrinks to slim in 170 ms, the logo gone by half way', async () => {
    setWindow(360, 640);
    const timing = jest.spyOn(Animated, 'timing');
    await render(<BrandHero share={0.29} cap={290} slim />);
    const [, config] = timing.mock.calls[0];
    expect(config).toMatchObject({ toValue: 1, duration: 170, useNativeDriver: false });
    expect(config.easing!(0.5)).toBeCloseTo(1 - 0.5 ** 3, 6);
    timing.mockRestore();
    const full = heroSizes(360, 640, 24, 0.29, 290).full;
    expect(flat('brand-hero').height).toBeCloseTo(full, 6);
    // Ease-out cubic passes half way (value 0.5) at t = 1 - 0.5^(1/3) ≈ 0.206, about 35 ms.
    await act(async () => {
      jest.advanceTimersByTime(48);
    });
    const mid = flat('brand-hero').height;
    expect(mid).toBeLessThan(full);
    expect(mid).toBeGreaterThan(80);
    expect(flat('brand-logo').opacity).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(flat('brand-hero').height).toBeCloseTo(80, 6);
  });

  it('first shown full, stays at rest: nothing runs until it is turned slim', async () => {
    setWindow(360, 640);
    const timing = jest.spyOn(Animated, 'timing');
    const view = await render(<BrandHero share={0.29} cap={290} />);
    expect(timing).not.toHaveBeenCalled();
    expect(flat('brand-hero').height).toBeCloseTo(heroSizes(360, 640, 24, 0.29, 290).full, 6);
    await view.rerender(<BrandHero share={0.29} cap={290} slim />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 170 });
    timing.mockRestore();
  });

  it('grows back to full when slim is turned off, the logo returning', async () => {
    setWindow(360, 640);
    const view = await render(<BrandHero share={0.29} cap={290} slim />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await view.rerender(<BrandHero share={0.29} cap={290} />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(flat('brand-hero').height).toBeCloseTo(heroSizes(360, 640, 24, 0.29, 290).full, 6);
    expect(flat('brand-logo').opacity).toBe(1);
  });
});

describe('Welcome', () => {
  it('shows the label, the greeting as a header and the shop name, and reports the label height', async () => {
    const onLabel = jest.fn();
    await render(<Welcome label="Your jewellery account" words="Welcome to" onLabel={onLabel} />);
    expect(screen.getByRole('header', { name: 'Welcome to Nivaro' })).toBeTruthy();
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByTestId('shop-name').props.children).toBe('Nivaro');
    const label = screen.getByText('Your jewellery account');
    await fireEvent(label, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 16 } },
    });
    expect(onLabel).toHaveBeenCalledWith(16);
    const line = StyleSheet.flatten(screen.getByTestId('shop-name').parent!.props.style);
    expect(line).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 });
  });
});
