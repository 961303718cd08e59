import { act } from '@testing-library/react-native';

/**
 * Under fake timers: the next frame's callback and the two tasks after it that `afterFrame` waits, as
 * on the phone, where a frame callback is a timer of 0 ms (React Native's TimerManager.cpp) and no
 * frame time passes. jest's clock puts a 0 ms timer queued from a running timer a millisecond on,
 * hence 3 ms for the three.
 */
export function frameShown() {
  return act(() => jest.advanceTimersByTime(3));
}
