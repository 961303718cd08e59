import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ApiError, MSG_NO_NET, MSG_TERMS_LOAD } from '../service/client';
import type { Terms } from '../service/records';
import { BrandHero } from './BrandHero';
import { Consent, TERMS_CHANGED } from './Consent';
import { frameShown } from '../testing/frames';
import { later, type Later } from '../testing/later';

// The real header, with its inputs on record.
jest.mock('./BrandHero', () => {
  const actual = jest.requireActual('./BrandHero');
  const { createElement } = jest.requireActual('react');
  return { ...actual, BrandHero: jest.fn((props) => createElement(actual.BrandHero, props)) };
});

// Every Pressable, with the props the screen gave it: the browser preview reads some of them
// (aria-*) that the Android host element folds away.
const pressed: Record<string, unknown>[] = [];
jest.mock('react-native/Libraries/Components/Pressable/Pressable', () => {
  const actual = jest.requireActual('react-native/Libraries/Components/Pressable/Pressable');
  const { createElement, forwardRef } = jest.requireActual('react');
  return {
    __esModule: true,
    default: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      pressed.push(props);
      return createElement(actual.default, { ...props, ref });
    }),
  };
});

const TERMS: Terms = {
  version: 'v7',
  required: true,
  en: 'Be kind to the cashier.',
  hi: 'कैशियर से अच्छा व्यवहार करें।',
};

async function settle(step: () => void) {
  await act(async () => step());
}

function windowOf(height: number, fontScale: number) {
  const metrics = { width: 360, height, scale: 2, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

// Fake timers throughout: the header's frame-by-frame animation then runs only when a test moves time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Consent', () => {
  it('shows the changed notice above the spinner while loading, and only the refusal', async () => {
    const load = later<Terms>();
    const onRefuse = jest.fn();
    await render(
      <Consent loadTerms={() => load.promise} changed onAgree={jest.fn()} onRefuse={onRefuse} />,
    );
    expect(screen.getByTestId('consent-changed')).toHaveTextContent(TERMS_CHANGED);
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('consent-agree')).toBeNull();
    await fireEvent.press(screen.getByTestId('consent-refuse'));
    expect(onRefuse).toHaveBeenCalledTimes(1);
  });

  it('asks for the terms once its first frame is on screen, and again at once for a new loader', async () => {
    const loadTerms = jest.fn(() => later<Terms>().promise);
    const { rerender } = await render(
      <Consent loadTerms={loadTerms} onAgree={jest.fn()} onRefuse={jest.fn()} />,
    );
    expect(loadTerms).not.toHaveBeenCalled();
    await frameShown();
    expect(loadTerms).toHaveBeenCalledTimes(1);
    const again = jest.fn(() => later<Terms>().promise);
    await rerender(<Consent loadTerms={again} onAgree={jest.fn()} onRefuse={jest.fn()} />);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('has no notice unless the terms changed', async () => {
    await render(
      <Consent loadTerms={async () => TERMS} onAgree={jest.fn()} onRefuse={jest.fn()} />,
    );
    expect(await screen.findByTestId('consent-text')).toBeOnTheScreen();
    expect(screen.queryByTestId('consent-changed')).toBeNull();
  });

  it('opens on English and switches language with the tabs', async () => {
    await render(
      <Consent loadTerms={async () => TERMS} onAgree={jest.fn()} onRefuse={jest.fn()} />,
    );
    const text = await screen.findByTestId('consent-text');
    expect(text).toHaveTextContent(TERMS.en);
    expect(screen.getByTestId('terms-en').parent).toHaveProp('accessibilityRole', 'tablist');
    expect(screen.getByRole('tab', { name: 'English' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'हिन्दी' })).not.toBeSelected();

    await fireEvent.press(screen.getByTestId('terms-hi'));
    expect(screen.getByTestId('terms-hi')).toBeSelected();
    expect(screen.getByTestId('terms-en')).not.toBeSelected();
    expect(screen.getByTestId('consent-text')).toHaveTextContent(TERMS.hi);

    await fireEvent.press(screen.getByTestId('terms-en'));
    expect(screen.getByTestId('consent-text')).toHaveTextContent(TERMS.en);
  });

  it('carries the selected state in the form the browser preview reads as well', async () => {
    await render(
      <Consent loadTerms={async () => TERMS} onAgree={jest.fn()} onRefuse={jest.fn()} />,
    );
    await screen.findByTestId('consent-text');
    const selected = () =>
      ['terms-en', 'terms-hi'].map(
        (id) => pressed.findLast((props) => props.testID === id)?.['aria-selected'],
      );
    expect(selected()).toEqual([true, false]);
    await fireEvent.press(screen.getByTestId('terms-hi'));
    expect(selected()).toEqual([false, true]);
  });

  it.each(['en', 'hi'])('agrees to the version shown, whatever the language (%s)', async (code) => {
    const onAgree = jest.fn();
    await render(<Consent loadTerms={async () => TERMS} onAgree={onAgree} onRefuse={jest.fn()} />);
    await screen.findByTestId('consent-text');
    await fireEvent.press(screen.getByTestId(`terms-${code}`));
    await fireEvent.press(screen.getByTestId('consent-agree'));
    expect(onAgree.mock.calls).toEqual([['v7']]);
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    const first = later<Terms>();
    const second = later<Terms>();
    const loadTerms = jest
      .fn<Promise<Terms>, []>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await render(<Consent loadTerms={loadTerms} onAgree={jest.fn()} onRefuse={jest.fn()} />);
    await frameShown();
    await settle(() => first.reject(new ApiError(0, MSG_NO_NET)));
    expect(within(screen.getByTestId('terms-error')).getByText(MSG_NO_NET)).toBeOnTheScreen();
    expect(screen.queryByTestId('terms-loading')).toBeNull();
    expect(screen.queryByTestId('consent-agree')).toBeNull();
    expect(screen.getByTestId('consent-refuse')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('terms-retry'));
    expect(loadTerms).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('terms-error')).toBeNull();

    await settle(() => second.resolve(TERMS));
    expect(screen.getByTestId('consent-text')).toHaveTextContent(TERMS.en);
    expect(screen.getByTestId('consent-agree')).toBeOnTheScreen();
  });

  it('shows a failure that is not an error object by its text form', async () => {
    await render(
      <Consent
        loadTerms={() => Promise.reject('terms offline')}
        onAgree={jest.fn()}
        onRefuse={jest.fn()}
      />,
    );
    const banner = await screen.findByTestId('terms-error');
    expect(within(banner).getByText('terms offline')).toBeOnTheScreen();
  });

  it.each([
    ['succeeds', (slow: Later<Terms>) => slow.resolve({ ...TERMS, version: 'old', en: 'Old' })],
    ['fails', (slow: Later<Terms>) => slow.reject(new ApiError(500, MSG_TERMS_LOAD))],
  ])('ignores a slow first load that %s after the retry began', async (_how, finish) => {
    const slow = later<Terms>();
    const failed = later<Terms>();
    const retry = later<Terms>();
    // The first load is still under way when a failure (of a new loader) offers "Try again".
    const { rerender } = await render(
      <Consent loadTerms={() => slow.promise} onAgree={jest.fn()} onRefuse={jest.fn()} />,
    );
    await frameShown();
    const loadAgain = jest
      .fn<Promise<Terms>, []>()
      .mockReturnValueOnce(failed.promise)
      .mockReturnValueOnce(retry.promise);
    await rerender(<Consent loadTerms={loadAgain} onAgree={jest.fn()} onRefuse={jest.fn()} />);
    await settle(() => failed.reject(new ApiError(0, MSG_NO_NET)));
    await fireEvent.press(screen.getByTestId('terms-retry'));

    await settle(() => finish(slow));
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('terms-error')).toBeNull();

    await settle(() => retry.resolve(TERMS));
    expect(screen.getByTestId('consent-text')).toHaveTextContent(TERMS.en);
  });

  it.each([
    [650, 1.4, { share: 0.3, cap: 350, slim: true }],
    [650, 1.2, { share: 0.3, cap: 350, slim: false }],
    [800, 1.4, { share: 0.36, cap: 350, slim: false }],
  ])('on a window %p high at font scale %p the header is %j', async (height, fontScale, hero) => {
    windowOf(height, fontScale);
    await render(
      <Consent loadTerms={async () => TERMS} onAgree={jest.fn()} onRefuse={jest.fn()} />,
    );
    await screen.findByTestId('consent-text');
    expect(jest.mocked(BrandHero).mock.lastCall?.[0]).toEqual(hero);
    await act(() => windowOf(891, 1));
  });
});
