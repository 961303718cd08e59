/*
 * Drives the hook through changes of its value with null as rest, checking both the value it gives
 * now and the values it gave on the way.
 */
import { renderHook } from '@testing-library/react-native';

import { frameShown } from '../testing/frames';
import { useShownAfterFrame } from './shownLater';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The hook over a value the test sets, with every value a drawing showed. */
async function shown(first: number | null) {
  const drawn: (number | null)[] = [];
  const hook = await renderHook(
    ({ value }: { value: number | null }) => {
      const now = useShownAfterFrame(value, null);
      drawn.push(now);
      return now;
    },
    { initialProps: { value: first } },
  );
  return {
    drawn,
    // A function, because `result.current` changes with each drawing and a copied value would stay
    // at the first.
    now: () => hook.result.current,
    set: (value: number | null) => hook.rerender({ value }),
  };
}

describe('useShownAfterFrame', () => {
  it('shows a change away from rest once the frame is on screen, a return to rest at once', async () => {
    const h = await shown(null);
    await h.set(7);
    expect(h.now()).toBeNull();
    await frameShown();
    expect(h.now()).toBe(7);
    await h.set(8);
    // No frame is awaited here: 7 is already showing, so 8 replaces it at once.
    expect(h.now()).toBe(8);
    await h.set(null);
    expect(h.now()).toBeNull();
    // A new change waits for its own frame again.
    await h.set(9);
    expect(h.now()).toBeNull();
    await frameShown();
    expect(h.now()).toBe(9);
  });

  it('never shows a value that is gone before its frame', async () => {
    const h = await shown(null);
    await h.set(7);
    await h.set(null);
    await frameShown();
    // The last value alone would be null even if 7 had flashed by, so the whole record is
    // searched.
    expect(h.drawn).not.toContain(7);
    expect(h.now()).toBeNull();
  });
});
