import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import QRCode from 'qrcode';
import { Dimensions, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Txt } from '../kit/Txt';
import { QR_AWAKE_TAG, QrFull, qrSize } from './QrFull';
import { TurnSheet } from './TurnSheet';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const keep = KeepAwake as jest.Mocked<typeof KeepAwake>;
const bright = Brightness as jest.Mocked<typeof Brightness>;
const insets = useSafeAreaInsets as jest.Mock;

/** A new window size, inside act: the drawn screens follow it. */
async function setWindow(width: number, height: number) {
  const window = { width, height, scale: 2, fontScale: 1 };
  await act(() => Dimensions.set({ window, screen: window }));
}

/** The platform calls of the display, in the order they were made. */
function platformCalls(): string[] {
  const calls: (readonly [number, string])[] = [
    ...keep.activateKeepAwakeAsync.mock.calls.map(
      (c, i) => [keep.activateKeepAwakeAsync.mock.invocationCallOrder[i], `awake ${c[0]}`] as const,
    ),
    ...keep.deactivateKeepAwake.mock.calls.map(
      (c, i) => [keep.deactivateKeepAwake.mock.invocationCallOrder[i], `sleep ${c[0]}`] as const,
    ),
    ...bright.setBrightnessAsync.mock.calls.map(
      (c, i) => [bright.setBrightnessAsync.mock.invocationCallOrder[i], `bright ${c[0]}`] as const,
    ),
    ...bright.restoreSystemBrightnessAsync.mock.invocationCallOrder.map(
      (order) => [order, 'system'] as const,
    ),
  ];
  return calls.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await setWindow(360, 780);
  insets.mockReturnValue({ top: 24, bottom: 0, left: 0, right: 0 });
});

describe('TurnSheet', () => {
  it('is a modal layer with the shop, the turn as an alert, and OK', async () => {
    const onOk = jest.fn();
    await render(<TurnSheet no={42} counter="Cash counter 2" onOk={onOk} />);
    const sheet = screen.getByTestId('turn-sheet');
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
    expect(sheet.props.role).toBe('dialog');
    expect(sheet).toHaveAccessibleName('Your turn');
    expect(screen.getByText('Nivaro')).toBeOnTheScreen();
    const text = screen.getByRole('alert');
    expect(text.props.testID).toBe('turn-text');
    expect(text).toHaveTextContent('Your turn: please go to Cash counter 2 (token 42)');
    expect(screen.queryByTestId('turn-qr')).toBeNull();
    await fireEvent.press(screen.getByTestId('turn-ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('offers the QR for the cashier above OK when it can be shown, and draws the ribbon first', async () => {
    const onOk = jest.fn();
    const onShowQr = jest.fn();
    insets.mockReturnValue({ top: 30, bottom: 20, left: 0, right: 0 });
    await render(
      <TurnSheet
        no={7}
        counter="the cash counter"
        tag={<Txt testID="ribbon">TEST</Txt>}
        onOk={onOk}
        onShowQr={onShowQr}
      />,
    );
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(buttons).toEqual(['turn-qr', 'turn-ok']);
    expect(screen.getByTestId('turn-qr')).toHaveAccessibleName('Show QR for the cashier');
    const sheet = screen.getByTestId('turn-sheet');
    expect(sheet.children[0]).toBe(screen.getByTestId('ribbon'));
    // Room for the status bar and the ribbon above the block, and for the gesture bar below OK.
    const [, middle, foot] = sheet.children as unknown as { props: { style: unknown } }[];
    expect(StyleSheet.flatten(middle.props.style)).toMatchObject({ paddingTop: 30 + 26 + 8 });
    expect(StyleSheet.flatten(foot.props.style)).toMatchObject({ paddingBottom: 20 + 16 });
    await fireEvent.press(screen.getByTestId('turn-qr'));
    expect(onShowQr).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('TurnSheet at large text', () => {
  afterEach(() => setWindow(360, 780));

  it.each([
    [1.3, 'Show QR for the cashier'],
    [1.31, 'Show QR'],
  ])('at font scale %d the QR button reads "%s"', async (fontScale, label) => {
    const window = { width: 360, height: 780, scale: 2, fontScale };
    Dimensions.set({ window, screen: window });
    await render(<TurnSheet no={7} counter="x" onOk={jest.fn()} onShowQr={jest.fn()} />);
    expect(screen.getByTestId('turn-qr')).toHaveAccessibleName(label);
  });
});

describe('qrSize', () => {
  it.each([
    // width, height, top inset, bottom inset → side
    [360, 780, 24, 0, 336],
    [360, 640, 24, 48, 318],
    [800, 360, 0, 0, 120],
    [200, 640, 0, 0, 176],
    [100, 100, 0, 0, 120],
    [411, 891, 24, 0, 387],
  ])('%d × %d with insets %d and %d gives %d', (w, h, top, bottom, side) => {
    expect(qrSize(w, h, top, bottom)).toBe(side);
  });
});

describe('QrFull', () => {
  const text = 'NVR:PPR:1207:JNR';

  it('shows the shop, the lead, the code, its text, the hint and Close, in this order', async () => {
    await render(<QrFull text={text} tag={<Txt testID="ribbon">TEST</Txt>} onClose={jest.fn()} />);
    const order = [
      'ribbon',
      'shop-name',
      'Show this to the cashier',
      'qr',
      'qr-text',
      'Tap anywhere to close.',
      'qr-close',
    ];
    const found = order.map((key) =>
      key.includes(' ') ? screen.getByText(key) : screen.getByTestId(key),
    );
    const all = screen.container.queryAll(() => true);
    const places = found.map((node) => all.indexOf(node));
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(screen.getByTestId('shop-name')).toHaveTextContent('Nivaro');
    expect(screen.getByTestId('qr-text')).toHaveTextContent(text);
    expect(screen.getByRole('image', { name: `QR code ${text}` })).toBeOnTheScreen();
    // 360 × 780 with a top inset of 24: the code is offered 336.
    expect(StyleSheet.flatten(screen.getByTestId('qr').props.style).width).toBeLessThanOrEqual(336);
  });

  it('closes once by a tap anywhere and once by the close button', async () => {
    const onClose = jest.fn();
    await render(<QrFull text={text} onClose={onClose} />);
    // For touch alone: the phone's screen reader reads the hint where it stands instead.
    expect(screen.queryByTestId('qr-zoom')).toBeNull();
    const zoom = screen.getByTestId('qr-zoom', { includeHiddenElements: true });
    expect(zoom).toHaveAccessibleName('Tap anywhere to close');
    expect(StyleSheet.flatten(zoom.props.style)).toMatchObject({ position: 'absolute', top: 0 });
    await fireEvent.press(zoom);
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('qr-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
    // The texts and the code take no touches of their own: they reach the button beneath.
    const closed = screen.container.queryAll(
      (n) => StyleSheet.flatten(n.props.style)?.pointerEvents === 'none',
    );
    for (const id of ['shop-name', 'qr', 'qr-text']) {
      const node = screen.getByTestId(id);
      expect(closed.some((c) => c === node || c.queryAll((d) => d === node).length > 0)).toBe(true);
    }
  });

  it('keeps the screen awake and bright while shown, and gives both back when it goes', async () => {
    const view = await render(<QrFull text={text} onClose={jest.fn()} />);
    expect(platformCalls()).toEqual([`awake ${QR_AWAKE_TAG}`, 'bright 1']);
    await view.rerender(<QrFull text={text} onClose={jest.fn()} />);
    expect(platformCalls()).toHaveLength(2);
    await view.unmount();
    expect(platformCalls()).toEqual([
      `awake ${QR_AWAKE_TAG}`,
      'bright 1',
      `sleep ${QR_AWAKE_TAG}`,
      'system',
    ]);
  });

  it('makes the four calls in order when each of them fails, and gives brightness back', async () => {
    keep.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('no window'));
    bright.setBrightnessAsync.mockImplementationOnce(() => {
      throw new Error('denied');
    });
    keep.deactivateKeepAwake.mockImplementationOnce(() => {
      throw new Error('not held');
    });
    bright.restoreSystemBrightnessAsync.mockRejectedValueOnce(new Error('gone'));
    const view = await render(<QrFull text={text} onClose={jest.fn()} />);
    expect(screen.getByTestId('qr')).toBeOnTheScreen();
    await view.unmount();
    expect(platformCalls()).toEqual([
      `awake ${QR_AWAKE_TAG}`,
      'bright 1',
      `sleep ${QR_AWAKE_TAG}`,
      'system',
    ]);
  });

  it('builds the matrix once per text, not on a redraw for the same text', async () => {
    const create = jest.spyOn(QRCode, 'create');
    const onClose = jest.fn();
    const view = await render(<QrFull text={text} onClose={onClose} />);
    await view.rerender(<QrFull text={text} onClose={onClose} />);
    await view.rerender(<QrFull text={text} onClose={jest.fn()} />);
    await setWindow(411, 891);
    await view.rerender(<QrFull text={text} onClose={jest.fn()} />);
    expect(create).toHaveBeenCalledTimes(1);
    await view.rerender(<QrFull text="NVR:PPR:1206:JNR" onClose={onClose} />);
    expect(create).toHaveBeenCalledTimes(2);
    create.mockRestore();
  });
});
