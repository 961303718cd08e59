import { afterFrame } from './frames';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterFrame', () => {
  it('starts two tasks after the next frame callback, after what the later callbacks queue', () => {
    const start = jest.fn();
    const seen: number[] = [];
    afterFrame(start);
    // A frame callback asked for after ours runs before the start: a frame callback is a timer
    // of 0 ms on the phone (and in jest), and the start is queued only from ours.
    requestAnimationFrame(() => {
      seen.push(start.mock.calls.length);
      setTimeout(() => seen.push(start.mock.calls.length), 0);
    });
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer();
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer();
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer();
    expect(seen).toEqual([0, 0]);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined, { started: 0, undone: 0 }],
    [
      'between the frame and the start',
      () => jest.advanceTimersToNextTimer(),
      { started: 0, undone: 0 },
    ],
    ['after the start', () => jest.advanceTimersByTime(3), { started: 1, undone: 1 }],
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
