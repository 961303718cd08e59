import { afterFrame } from './frames';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterFrame', () => {
  it('starts in the task after the next frame, not in that frame itself', () => {
    const start = jest.fn();
    const seen: number[] = [];
    afterFrame(start);
    // A frame callback asked for after ours runs in the same frame: the start has not run by then.
    requestAnimationFrame(() => seen.push(start.mock.calls.length));
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(16);
    expect(seen).toEqual([0]);
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined, { started: 0, undone: 0 }],
    [
      'between the frame and the start',
      () => jest.advanceTimersToNextTimer(),
      { started: 0, undone: 0 },
    ],
    ['after the start', () => jest.advanceTimersByTime(17), { started: 1, undone: 1 }],
  ])('undone %s: what has started is undone, nothing starts later', (_, wait, expected) => {
    const undo = jest.fn();
    const start = jest.fn(() => undo);
    const stop = afterFrame(start);
    wait();
    stop();
    jest.advanceTimersByTime(1000);
    expect({ started: start.mock.calls.length, undone: undo.mock.calls.length }).toEqual(expected);
  });
});
