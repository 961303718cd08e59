import { act } from '@testing-library/react-native';

/** Under fake timers: the next frame (16 ms) and the task after it, so the frame drawn now is shown. */
export function frameShown() {
  return act(() => jest.advanceTimersByTime(17));
}
