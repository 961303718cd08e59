import { act } from '@testing-library/react-native';

/**
 * Under fake timers: the next frame's callback and the task after it, as on the phone, where a frame
 * callback is a timer of 0 ms (React Native's TimerManager.cpp) and no frame time passes. jest's clock
 * puts a 0 ms timer queued from a running timer a millisecond on, hence 2 ms for the two.
 */
export function frameShown() {
  return act(() => jest.advanceTimersByTime(2));
}
