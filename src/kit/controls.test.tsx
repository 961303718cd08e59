import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, processColor, StyleSheet } from 'react-native';

import { IconTap, Pill } from './buttons';
import { Banner, FullState } from './notices';
import { Skeleton } from './Skeleton';
import { chipWord, COUNTER_INK, StateChip } from './StateChip';
import { ICONS, Icon, type IconName } from './icons';
import { color } from './theme';

const hostsOf = (type: string) => screen.container.queryAll((n) => n.type === type);
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('Icon', () => {
  it.each(Object.keys(ICONS) as IconName[])(
    '%s draws its strokes unfilled and rounded',
    async (name) => {
      await render(<Icon name={name} ink={color.pink} />);
      const paths = hostsOf('RNSVGPath');
      expect(paths.map((p) => p.props.d)).toEqual(ICONS[name]);
      for (const p of paths) {
        expect(p.props.fill).toBeNull();
        expect(p.props.stroke.payload).toBe(processColor(color.pink));
        expect(p.props).toMatchObject({ strokeLinecap: 1, strokeLinejoin: 1 });
      }
    },
  );

  it('has the number of strokes each drawing calls for', () => {
    const strokes = Object.fromEntries(Object.entries(ICONS).map(([k, v]) => [k, v.length]));
    expect(strokes).toEqual({
      chevronLeft: 1,
      chevronRight: 1,
      phone: 1,
      alert: 3,
      refresh: 4,
      logout: 3,
      check: 1,
      x: 2,
      store: 4,
      wifiOff: 7,
      receipt: 3,
      qr: 5,
      rate: 3,
      star: 1,
      coins: 3,
      scan: 5,
    });
  });

  it('scales the 24-unit grid so a 48 icon draws strokes 3.5 wide', async () => {
    await render(<Icon name="check" size={48} />);
    const [svg] = hostsOf('RNSVGSvgViewAndroid');
    const [path] = hostsOf('RNSVGPath');
    expect(svg.props).toMatchObject({ width: 48, height: 48, vbWidth: 24, vbHeight: 24 });
    expect((path.props.strokeWidth * svg.props.width) / svg.props.vbWidth).toBe(3.5);
    expect(path.props.stroke.payload).toBe(processColor(color.purple));
  });
});

describe('Pill', () => {
  it('calls onPress once per press and announces itself as a button', async () => {
    const onPress = jest.fn();
    await render(<Pill label="Sign in" onPress={onPress} testID="sign-in" icon="phone" />);
    const b = screen.getByRole('button', { name: 'Sign in' });
    await fireEvent.press(b);
    await fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(b.props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('when busy shows only a spinner, ignores presses and reports busy and disabled', async () => {
    const onPress = jest.fn();
    await render(<Pill label="Sign in" onPress={onPress} testID="sign-in" busy />);
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.getByTestId('sign-in').props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
  });

  it('when disabled looks exactly as when enabled but ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Pill label="Agree" onPress={onPress} testID="on" kind="outline" />);
    const enabled = flat('on');
    await render(<Pill label="Agree" onPress={onPress} testID="off" kind="outline" disabled />);
    expect(flat('off')).toEqual(enabled);
    await fireEvent.press(screen.getByTestId('off'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Agree')).toBeTruthy();
    expect(screen.getByTestId('off').props.accessibilityState).toEqual({
      disabled: true,
      busy: false,
    });
  });

  it.each([
    ['primary', 52, color.purple],
    ['outline', 52, color.white],
    ['ghost', 48, 'transparent'],
  ] as const)('%s is at least %d high on its own face', async (kind, minHeight, face) => {
    await render(<Pill label="Go" kind={kind} onPress={() => {}} testID="p" />);
    expect(flat('p')).toMatchObject({ minHeight, backgroundColor: face, borderRadius: 999 });
  });
});

describe('IconTap', () => {
  it('is a button of at least 48 with its label, a grown touch area and an optional word', async () => {
    const onPress = jest.fn();
    await render(
      <IconTap
        icon="chevronLeft"
        label="Back to PPR"
        onPress={onPress}
        testID="back"
        word="Back"
      />,
    );
    const b = screen.getByRole('button', { name: 'Back to PPR' });
    expect(b.props.hitSlop).toBe(4);
    expect(flat('back')).toMatchObject({ minWidth: 48, minHeight: 48 });
    expect(screen.getByText('Back')).toBeTruthy();
    await fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Banner', () => {
  it('without onRetry has no button', async () => {
    await render(<Banner text="No internet connection." testID="b" />);
    expect(screen.getByRole('alert', { name: 'No internet connection.' })).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('b').props.accessibilityLiveRegion).toBe('polite');
  });

  it('with onRetry calls it once per press of "Try again"', async () => {
    const onRetry = jest.fn();
    await render(<Banner text="Something went wrong." onRetry={onRetry} retryID="rate-retry" />);
    const retry = screen.getByTestId('rate-retry');
    expect(screen.getByRole('button', { name: 'Try again' })).toBe(retry);
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('FullState', () => {
  it('shows a header title, the body and an always-present outline button', async () => {
    const onAction = jest.fn();
    await render(
      <FullState
        icon="wifiOff"
        title="No connection"
        body="Check your internet and try again."
        action="Try again"
        actionIcon="refresh"
        actionID="list-retry"
        onAction={onAction}
        testID="list-error"
      />,
    );
    expect(screen.getByRole('header', { name: 'No connection' })).toBeTruthy();
    expect(screen.getByText('Check your internet and try again.')).toBeTruthy();
    expect(flat('list-retry')).toMatchObject({
      backgroundColor: color.white,
      alignSelf: 'stretch',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('chipWord and StateChip', () => {
  it.each([
    ['ready', 'Ready'],
    ['billed', 'Billed'],
    ['cancelled', 'Cancelled'],
    ['counter', 'At counter'],
    ['', 'At counter'],
    ['paid', 'At counter'],
    ['toString', 'At counter'],
    [undefined, 'At counter'],
    [null, 'At counter'],
  ])('chipWord(%p) is %p', (state, word) => {
    expect(chipWord(state)).toBe(word);
  });

  const chipBox = () => {
    const word = screen.getByText(/./);
    return StyleSheet.flatten(word.parent!.props.style);
  };
  const chipIcon = () => hostsOf('RNSVGPath').map((p) => p.props.d);

  it.each([
    // state, onDark, ink, ground, edge, border style, corner, icon
    ['ready', false, color.white, color.purple, color.purple, 'solid', 999, 'qr'],
    ['ready', true, color.purpleDark, color.white, color.white, 'solid', 999, 'qr'],
    ['billed', false, color.purple, 'transparent', color.purple, 'solid', 999, 'check'],
    ['billed', true, color.white, 'transparent', color.white, 'solid', 999, 'check'],
    ['cancelled', false, color.textSoft, 'transparent', color.muted, 'dashed', 6, 'x'],
    ['cancelled', true, color.white, 'transparent', color.white, 'dashed', 6, 'x'],
    ['counter', false, COUNTER_INK, color.pinkSoft, color.pinkSoft, 'solid', 6, 'store'],
    ['counter', true, COUNTER_INK, color.pinkSoft, color.pinkSoft, 'solid', 6, 'store'],
    ['mystery', false, COUNTER_INK, color.pinkSoft, color.pinkSoft, 'solid', 6, 'store'],
    ['', true, COUNTER_INK, color.pinkSoft, color.pinkSoft, 'solid', 6, 'store'],
  ] as const)(
    '%p on dark %p: ink %s on %s',
    async (state, onDark, ink, ground, edge, borderStyle, borderRadius, icon) => {
      await render(<StateChip state={state} onDark={onDark} />);
      expect(chipBox()).toMatchObject({
        backgroundColor: ground,
        borderColor: edge,
        borderStyle,
        borderRadius,
        borderWidth: 1,
        alignSelf: 'flex-start',
      });
      const word = screen.getByText(chipWord(state));
      expect(StyleSheet.flatten(word.props.style)).toMatchObject({
        color: ink,
        fontFamily: 'Jost-Medium',
      });
      expect(chipIcon()).toEqual(ICONS[icon]);
      expect(hostsOf('RNSVGPath')[0].props.stroke.payload).toBe(processColor(ink));
      // The look comes from the table, built once: a second chip of the state reuses it.
      const box = screen.getByText(chipWord(state)).parent!.props.style;
      await render(<StateChip state={state} onDark={onDark} />);
      expect(screen.getByText(chipWord(state)).parent!.props.style).toBe(box);
    },
  );
});

describe('Skeleton', () => {
  it('pulses on the native driver while shown and stops the pulse when removed', async () => {
    const stop = jest.fn();
    const start = jest.fn();
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = await render(<Skeleton style={{ width: 92, height: 14 }} />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver])).toEqual([
      [1, 620, true],
      [0.5, 620, true],
    ]);
    const ease = timing.mock.calls[0][1].easing!;
    expect(ease(0.25)).toBeCloseTo(2 * 0.25 ** 2, 6);
    expect(ease(0.75)).toBeCloseTo(1 - 2 * 0.25 ** 2, 6);
    expect(stop).not.toHaveBeenCalled();
    await unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
    timing.mockRestore();
  });
});
