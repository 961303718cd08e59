import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, StyleSheet, TextInput } from 'react-native';

import { color } from '../kit/theme';
import { ApiError, MSG_CODE_SENT, MSG_NO_NET } from '../service/client';
import type { Channel, SignInOptions } from '../service/records';
import { Pill } from '../kit/buttons';
import { BrandHero } from './BrandHero';
import { SignIn, type SignInProps } from './SignIn';
import { PHONE_FIRST, SEND_REST_MS } from './signInRules';
import { frameShown } from '../testing/frames';
import { later } from '../testing/later';

// The real header, with its inputs on record.
jest.mock('./BrandHero', () => {
  const actual = jest.requireActual('./BrandHero');
  const { createElement } = jest.requireActual('react');
  return { ...actual, BrandHero: jest.fn((props) => createElement(actual.BrandHero, props)) };
});

// The real buttons, each drawing on record.
jest.mock('../kit/buttons', () => {
  const actual = jest.requireActual('../kit/buttons');
  const { createElement } = jest.requireActual('react');
  return { ...actual, Pill: jest.fn((props) => createElement(actual.Pill, props)) };
});

// The jest ScrollView and TextInput keep their native methods on the prototype.
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const focusInput = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

function windowOf(height: number, fontScale = 1) {
  const metrics = { width: 360, height, scale: 2, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

const BOTH: SignInOptions = { sms: true, whatsapp: true };
const WRONG = 'Wrong code. Please check it and try again.';

async function open(props: Partial<SignInProps> = {}) {
  const all: SignInProps = {
    onSignIn: jest.fn(),
    busy: false,
    error: null,
    loadOptions: async () => BOTH,
    onSendCode: jest.fn(async () => MSG_CODE_SENT),
    ...props,
  };
  const view = await render(<SignIn {...all} />);
  // The first frame on screen, then the options it asked for.
  await frameShown();
  await act(async () => undefined);
  return { ...view, props: all };
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

async function keyboard(shown: boolean) {
  await act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { height: shown ? 280 : 0, screenX: 0, screenY: 0, width: 360 },
    });
  });
}

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

// Timer spies wrap the fake timers, so they go before the real timers come back.
const spies: jest.SpyInstance[] = [];
function spyOnTimers() {
  const set = jest.spyOn(global, 'setTimeout');
  const clear = jest.spyOn(global, 'clearTimeout');
  spies.push(set, clear);
  return { set, clear };
}

function restTimers(set: jest.SpyInstance) {
  return set.mock.calls.flatMap((call, i) =>
    call[1] === SEND_REST_MS ? [set.mock.results[i].value] : [],
  );
}

// Fake timers throughout: the header's frame-by-frame animation then runs only when a test moves time.
beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
  focusInput.mockClear();
  jest.mocked(BrandHero).mockClear();
});

afterEach(async () => {
  await act(() => windowOf(891));
  spies.splice(0).forEach((spy) => spy.mockRestore());
  jest.useRealTimers();
});

describe('send buttons', () => {
  it.each([
    [{ sms: true, whatsapp: false }, ['send-code-sms']],
    [{ sms: false, whatsapp: true }, ['send-code-whatsapp']],
    [BOTH, ['send-code-sms', 'send-code-whatsapp']],
    [{ sms: false, whatsapp: false }, []],
  ])('options %j offer %j', async (options, buttons) => {
    await open({ loadOptions: async () => options });
    expect(screen.queryAllByTestId(/^send-code-/).map((b) => b.props.testID)).toEqual(buttons);
    expect(screen.queryByTestId('send-note')).toBeNull();
  });

  it('asks for the options and listens to the keyboard once its first frame is on screen', async () => {
    const loadOptions = jest.fn(() => later<SignInOptions>().promise);
    const props = { onSignIn: jest.fn(), busy: false, error: null, loadOptions };
    const listening = () => DeviceEventEmitter.listenerCount('keyboardDidShow');
    const before = listening();
    const { rerender, unmount } = await render(<SignIn {...props} />);
    expect(loadOptions).not.toHaveBeenCalled();
    expect(listening()).toBe(before);
    await frameShown();
    expect(loadOptions).toHaveBeenCalledTimes(1);
    expect(listening()).toBe(before + 1);

    // A new loader reads at once.
    const again = jest.fn(() => later<SignInOptions>().promise);
    await rerender(<SignIn {...props} loadOptions={again} />);
    expect(again).toHaveBeenCalledTimes(1);
    await unmount();
    expect(listening()).toBe(before);
  });

  it('labels the buttons by channel', async () => {
    await open();
    expect(screen.getByTestId('send-code-sms')).toHaveAccessibleName('Send me a code by SMS');
    expect(screen.getByTestId('send-code-whatsapp')).toHaveAccessibleName(
      'Send me a code on WhatsApp',
    );
  });

  it('offers none and says nothing when the options fail', async () => {
    await open({ loadOptions: () => Promise.reject(new ApiError(0, MSG_NO_NET)) });
    expect(screen.queryAllByTestId(/^send-code-/)).toEqual([]);
    expect(screen.queryByTestId('send-note')).toBeNull();
  });

  it.each([
    ['98765 43210', '98765 43210'],
    ['  +91 98765-43210 ', '+91 98765-43210'],
  ])('sends %p as typed, trimmed only', async (typed, sent) => {
    const { props } = await open();
    await type('phone', typed);
    await fireEvent.press(screen.getByTestId('send-code-whatsapp'));
    expect(props.onSendCode).toHaveBeenCalledWith(sent, 'whatsapp');
  });

  it.each(['+12345', '987654321', ''])(
    'asks for the phone first for %p and sends nothing',
    async (typed) => {
      const { props } = await open();
      await type('phone', typed);
      await fireEvent.press(screen.getByTestId('send-code-sms'));
      expect(screen.getByTestId('send-note')).toHaveTextContent(PHONE_FIRST);
      expect(props.onSendCode).not.toHaveBeenCalled();
    },
  );

  it('shows the busy state while sending and takes one request at a time', async () => {
    const reply = later<string>();
    const onSendCode = jest.fn((_phone: string, _channel: Channel) => reply.promise);
    await open({ onSendCode });
    await type('phone', '9876543210');
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    expect(screen.getByTestId('send-code-sms-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('send-code-whatsapp-busy')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('send-code-whatsapp'));
    expect(onSendCode).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve('A code is on its way by SMS.'));
    expect(screen.getByTestId('send-note')).toHaveTextContent('A code is on its way by SMS.');
    expect(screen.queryByTestId('send-code-sms-busy')).toBeNull();
  });

  it('rests the buttons for 60 s after a sent code, keeping the note and the look', async () => {
    const onSendCode = jest.fn(async () => 'Sent.');
    await open({ onSendCode });
    await type('phone', '9876543210');
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    expect(screen.getByTestId('send-note')).toHaveTextContent('Sent.');

    // 60 s, written out: a changed rest fails here.
    await wait(60000 - 1);
    await type('phone', '123');
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    await fireEvent.press(screen.getByTestId('send-code-whatsapp'));
    expect(onSendCode).toHaveBeenCalledTimes(1);
    // Presses while resting are not acted on: not even the phone check replaces the note.
    expect(screen.getByTestId('send-note')).toHaveTextContent('Sent.');
    // Resting is not busy: the labels stay, no spinner.
    expect(screen.getByText('Send me a code by SMS')).toBeOnTheScreen();
    expect(screen.queryByTestId('send-code-sms-busy')).toBeNull();

    await wait(1);
    await type('phone', '9876543210');
    await fireEvent.press(screen.getByTestId('send-code-whatsapp'));
    expect(onSendCode).toHaveBeenCalledTimes(2);
  });

  it('shows a failed request and lets the customer try again at once', async () => {
    const onSendCode = jest
      .fn<Promise<string>, [string, Channel]>()
      .mockRejectedValueOnce(new ApiError(0, MSG_NO_NET))
      .mockResolvedValueOnce('Sent.');
    await open({ onSendCode });
    await type('phone', '9876543210');
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    expect(screen.getByTestId('send-note')).toHaveTextContent(MSG_NO_NET);
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    expect(onSendCode).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('send-note')).toHaveTextContent('Sent.');
  });

  it('drops a send result that arrives after the screen closed', async () => {
    const { set } = spyOnTimers();
    const reply = later<string>();
    const { unmount } = await open({ onSendCode: () => reply.promise });
    await type('phone', '9876543210');
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    await unmount();
    await act(async () => reply.resolve('Sent.'));
    // Had the late result been taken, it would have started the 60-s rest.
    expect(restTimers(set)).toEqual([]);
  });

  it('clears the rest when the screen closes', async () => {
    const { set, clear } = spyOnTimers();
    const { unmount } = await open();
    await type('phone', '9876543210');
    await fireEvent.press(screen.getByTestId('send-code-sms'));
    const [rest] = restTimers(set);
    expect(rest).toBeDefined();
    expect(clear).not.toHaveBeenCalledWith(rest);
    await unmount();
    expect(clear).toHaveBeenCalledWith(rest);
  });
});

describe('fields and sign-in', () => {
  const hidden = { includeHiddenElements: true };
  function cellLook(place: number) {
    const style = StyleSheet.flatten(screen.getByTestId(`code-cell-${place}`, hidden).props.style);
    return { ground: style.backgroundColor, edge: style.borderColor };
  }
  const MARKED = { ground: color.white, edge: color.purple };
  const FILLED = { ground: color.purpleSoft, edge: color.lilac };
  const EMPTY = { ground: color.white, edge: color.purpleLine };

  it('keeps only digits in the code and marks the cell where the next one goes', async () => {
    await open();
    await type('code', '12a3');
    expect(screen.getByTestId('code')).toHaveDisplayValue('123');
    const shown = [0, 1, 2, 3].map((place) => {
      const digit = screen.getByTestId(`code-cell-${place}`, hidden).children[0];
      return (digit as { children: string[] }).children.join('');
    });
    expect(shown).toEqual(['1', '2', '3', '']);
    expect(cellLook(3)).toEqual(EMPTY); // no focus, no mark
    await fireEvent(screen.getByTestId('code'), 'focus');
    expect([0, 1, 2, 3, 4].map(cellLook)).toEqual([FILLED, FILLED, FILLED, MARKED, EMPTY]);

    await type('code', '123456');
    expect(cellLook(5)).toEqual(MARKED);
    expect(cellLook(4)).toEqual(FILLED);
    await fireEvent(screen.getByTestId('code'), 'blur');
    expect(cellLook(5)).toEqual(FILLED);
  });

  it('marks the phone field while it has focus', async () => {
    await open();
    const field = () => StyleSheet.flatten(screen.getByTestId('phone').parent!.props.style);
    expect(field().borderColor).toBe(color.purpleLine);
    await fireEvent(screen.getByTestId('phone'), 'focus');
    expect(field().borderColor).toBe(color.purple);
    await fireEvent(screen.getByTestId('phone'), 'blur');
    expect(field().borderColor).toBe(color.purpleLine);
  });

  it('a change of focus draws the fields again, not the buttons below them', async () => {
    const { props } = await open();
    const drawnLabels = () => jest.mocked(Pill).mock.calls.map(([p]) => p.label);
    jest.mocked(Pill).mockClear();
    for (const [id, event] of [
      ['phone', 'focus'],
      ['phone', 'blur'],
      ['code', 'focus'],
      ['code', 'blur'],
    ] as const) {
      await fireEvent(screen.getByTestId(id), event);
    }
    expect(drawnLabels()).toEqual([]);
    // What the buttons do still follows what was typed.
    await type('phone', '98765 43210');
    expect(drawnLabels()).toContain('Sign in');
    await type('code', '654321');
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(props.onSignIn).toHaveBeenCalledWith('98765 43210', '654321');
  });

  it('signs in with both fields trimmed, even when they are empty', async () => {
    const { props } = await open();
    await fireEvent.press(screen.getByTestId('sign-in'));
    await type('phone', ' 98765 43210 ');
    await type('code', '654321');
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(jest.mocked(props.onSignIn).mock.calls).toEqual([
      ['', ''],
      ['98765 43210', '654321'],
    ]);
  });

  it('shows the busy sign-in, which takes no presses', async () => {
    const { props } = await open({ busy: true });
    expect(screen.getByTestId('sign-in-busy')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(props.onSignIn).not.toHaveBeenCalled();
  });

  it('starts with phone0 and an empty code, and shows the failure', async () => {
    await open({ phone0: '9876543210', error: WRONG });
    expect(screen.getByTestId('phone')).toHaveDisplayValue('9876543210');
    expect(screen.getByTestId('code')).toHaveDisplayValue('');
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(WRONG);
  });

  it("moves from the phone to the code with the keyboard's next key", async () => {
    await open();
    await fireEvent(screen.getByTestId('phone'), 'submitEditing');
    expect(focusInput).toHaveBeenCalledTimes(1);
  });
});

describe('header and scrolling', () => {
  async function lay(node: ReturnType<typeof screen.getByTestId>, y: number) {
    await fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 300, height: 20 } },
    });
  }

  // A form 900 high in a scroll area 300 high, the field name "Phone number" at 150.
  async function measure() {
    const scroll = screen.root!.queryAll((node) => node.type === 'RCTScrollView')[0];
    await fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } },
    });
    await fireEvent(scroll, 'contentSizeChange', 360, 900);
    await lay(screen.getByText('Phone number'), 150);
  }

  function lastScroll() {
    return scrollTo.mock.lastCall?.[0];
  }

  it('scrolls to the top 220 ms after opening', async () => {
    await open();
    await measure();
    // open() has shown the first frame: 3 ms of the wait have gone.
    await wait(219 - 3);
    expect(scrollTo).not.toHaveBeenCalled();
    await wait(1);
    expect(lastScroll()).toEqual({ y: 0, animated: true });
  });

  it('follows the keyboard and the focus, each after 220 ms', async () => {
    await open();
    await measure();
    await wait(220);

    await fireEvent(screen.getByTestId('phone'), 'focus');
    await keyboard(true);
    await wait(219);
    expect(lastScroll()).toEqual({ y: 0, animated: true });
    await wait(1);
    // The field name "Phone number" sits 8 below the top of the scroll area.
    expect(lastScroll()).toEqual({ y: 142, animated: true });

    await fireEvent(screen.getByTestId('phone'), 'blur');
    await fireEvent(screen.getByTestId('code'), 'focus');
    await wait(220);
    expect(lastScroll()).toEqual({ y: 600, animated: true });

    await keyboard(false);
    await wait(220);
    expect(lastScroll()).toEqual({ y: 0, animated: true });
  });

  it('starts the wait again on a change within it', async () => {
    await open();
    await measure();
    await wait(220);
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('code'), 'focus');
    await wait(100);
    await keyboard(true);
    await wait(219);
    expect(scrollTo).not.toHaveBeenCalled();
    await wait(1);
    expect(scrollTo.mock.calls).toEqual([[{ y: 600, animated: true }]]);
  });

  it('scrolls to a failure that arrives while the keyboard is open, 10 above it', async () => {
    const { props, rerender } = await open();
    await measure();
    await fireEvent(screen.getByTestId('code'), 'focus');
    await keyboard(true);
    await wait(220);
    await rerender(<SignIn {...props} error={WRONG} />);
    await lay(screen.getByTestId('sign-in-error').parent!, 480);
    await wait(220);
    expect(lastScroll()).toEqual({ y: 470, animated: true });
  });

  it('leaves no scroll pending once the screen has closed', async () => {
    const { unmount } = await open();
    await measure();
    await unmount();
    await wait(220);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    [640, 1.0, false, null, false],
    [640, 1.0, true, null, true],
    [640, 1.0, false, WRONG, true],
    [640, 1.5, false, null, true],
    [800, 1.5, false, WRONG, false],
    [800, 1.0, true, null, true],
  ])(
    'window %p high at font scale %p, keyboard %p, failure %p: slim %p',
    async (height, fontScale, shown, error, slim) => {
      windowOf(height, fontScale);
      await open({ error });
      if (shown) await keyboard(true);
      expect(jest.mocked(BrandHero).mock.lastCall?.[0]).toEqual({
        share: height < 700 ? 0.29 : 0.31,
        cap: 290,
        slim,
      });
    },
  );
});
