import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Dimensions, StyleSheet } from 'react-native';

import { hideSplash } from '../platform/splash';
import { timeNativeAnimations, type TimedRun } from '../testing/animations';
import { DISC_DP, SLOGAN, SplashOverlay, splashSizes } from './SplashOverlay';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn(), holdSplash: jest.fn() }));

let runs: TimedRun[] = [];

const focusHandlers = () =>
  (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'focus');

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function layout(width = 360, height = 640) {
  await fireEvent(screen.getByTestId('splash'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  (AppState.addEventListener as jest.Mock).mockClear();
  // Only animations on the native driver are timed and listed, as the reveal and the fade must be.
  runs = timeNativeAnimations();
  const window = { width: 360, height: 640, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const reveals = () => runs.filter((r) => r.toValue === 1);
const fades = () => runs.filter((r) => r.toValue === 0);

describe('SplashOverlay sequence', () => {
  it('starts waiting on its first layout, hides the native splash then and not before', async () => {
    await render(<SplashOverlay ready onGone={jest.fn()} />);
    expect(hideSplash).not.toHaveBeenCalled();
    expect(focusHandlers()).toHaveLength(0);
    await layout();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(focusHandlers()).toHaveLength(1);
  });

  it('reveals on a focus 300 ms in, once, and is gone 640 + 230 ms after the reveal ends', async () => {
    const onGone = jest.fn();
    await render(<SplashOverlay ready onGone={onGone} />);
    await layout();
    const [[, onFocus]] = focusHandlers();
    const sub = (AppState.addEventListener as jest.Mock).mock.results[0].value;
    await advance(300);
    expect(reveals()).toHaveLength(0);
    await act(async () => onFocus());
    expect(reveals()).toHaveLength(1);
    expect(reveals()[0]).toMatchObject({ duration: 340 });
    expect(reveals()[0].easing!(0.5)).toBeCloseTo(1 - 0.5 ** 3, 6);
    expect(sub.remove).toHaveBeenCalledTimes(1);

    await advance(400); // past the 700 ms mark: the timer was cleared with the listener
    expect(reveals()).toHaveLength(1);
    await act(async () => onFocus());
    expect(reveals()).toHaveLength(1);

    // The reveal ended at 640; the hold ends at 1280; the fade starts then.
    expect(fades()).toHaveLength(0);
    await advance(1280 - 700 - 1);
    expect(fades()).toHaveLength(0);
    await advance(1);
    expect(fades()).toHaveLength(1);
    expect(fades()[0]).toMatchObject({ duration: 230 });
    expect(fades()[0].easing!(0.5)).toBeCloseTo(0.25, 6);
    await advance(229);
    expect(onGone).not.toHaveBeenCalled();
    await advance(1);
    expect(onGone).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('reveals 700 ms after the first layout when no focus event comes', async () => {
    const onGone = jest.fn();
    await render(<SplashOverlay ready onGone={onGone} />);
    await layout();
    await advance(699);
    expect(reveals()).toHaveLength(0);
    await advance(1);
    expect(reveals()).toHaveLength(1);
    await advance(340 + 640 + 230 - 1);
    expect(onGone).not.toHaveBeenCalled();
    await advance(1);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('holds for the first screen when ready comes 2 s after the reveal', async () => {
    const onGone = jest.fn();
    const view = await render(<SplashOverlay ready={false} onGone={onGone} />);
    await layout();
    await advance(700 + 340 + 2000);
    expect(fades()).toHaveLength(0);
    await view.rerender(<SplashOverlay ready onGone={onGone} />);
    await advance(639);
    expect(fades()).toHaveLength(0);
    await advance(1);
    expect(fades()).toHaveLength(1);
    await advance(230);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('clears the hold when ready turns false and arms it afresh when it turns true', async () => {
    const onGone = jest.fn();
    const view = await render(<SplashOverlay ready onGone={onGone} />);
    await layout();
    await advance(700 + 340 + 500);
    await view.rerender(<SplashOverlay ready={false} onGone={onGone} />);
    await advance(1000);
    expect(fades()).toHaveLength(0);
    await view.rerender(<SplashOverlay ready onGone={onGone} />);
    await advance(639);
    expect(fades()).toHaveLength(0);
    await advance(1 + 230);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('ignores later layouts: one wait, one hide, one reveal', async () => {
    await render(<SplashOverlay ready onGone={jest.fn()} />);
    await layout(360, 640);
    await advance(100);
    await layout(411, 891);
    await layout(411, 891);
    await advance(2000);
    expect(focusHandlers()).toHaveLength(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(reveals()).toHaveLength(1);
    // The picture follows the new size.
    const top = StyleSheet.flatten(screen.getByTestId('splash-slogan').props.style).top;
    expect(top).toBeCloseTo(splashSizes(411, 891).sloganTop, 6);
  });

  it('stops waiting when removed before the reveal, and never calls onGone after removal', async () => {
    const onGone = jest.fn();
    const view = await render(<SplashOverlay ready onGone={onGone} />);
    await layout();
    const sub = (AppState.addEventListener as jest.Mock).mock.results[0].value;
    await view.unmount();
    expect(sub.remove).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(reveals()).toHaveLength(0);
    expect(onGone).not.toHaveBeenCalled();
  });

  it('clears a pending hold when removed', async () => {
    const onGone = jest.fn();
    const view = await render(<SplashOverlay ready onGone={onGone} />);
    await layout();
    await advance(700 + 340 + 100);
    await view.unmount();
    await advance(5000);
    expect(fades()).toHaveLength(0);
    expect(onGone).not.toHaveBeenCalled();
  });
});

describe('SplashOverlay picture', () => {
  it('computes the logo and slogan place from the window', () => {
    expect(splashSizes(360, 640)).toEqual({ logo: 216, sloganTop: 320 + 73.44 + 44 });
    expect(splashSizes(600, 1000).logo).toBe(280);
  });

  it('first shows only the disc on the dark ground, then the brand, slogan and ornament', async () => {
    await render(<SplashOverlay ready={false} onGone={jest.fn()} />);
    const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
    expect(StyleSheet.flatten(screen.getByTestId('splash').props.style)).toMatchObject({
      backgroundColor: '#4A2470',
      opacity: 1,
    });
    expect(StyleSheet.flatten(screen.getByTestId('splash-disc').props.style)).toMatchObject({
      width: DISC_DP,
      height: DISC_DP,
      opacity: 1,
    });
    // Hidden until the reveal, the brand is not built before it either.
    for (const id of ['splash-backdrop', 'splash-brand', 'splash-slogan']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText(SLOGAN)).toBeNull();

    await layout();
    await advance(700);
    expect(opacity('splash-backdrop')).toBe(0);
    expect(opacity('splash-brand')).toBe(0);
    expect(opacity('splash-slogan')).toBe(0);
    expect(screen.getByText(SLOGAN)).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Nivaro Jewellers logo' })).toBeTruthy();
    const slogan = StyleSheet.flatten(screen.getByTestId('splash-slogan').props.style);
    expect(slogan.top).toBeCloseTo(437.44, 6);
    expect(slogan.transform).toEqual([{ translateY: 10 }]);

    await advance(340);
    expect(opacity('splash-disc')).toBe(0);
    expect(opacity('splash-brand')).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('splash-slogan').props.style).transform).toEqual([
      { translateY: 0 },
    ]);
  });
});
