import { Animated } from 'react-native';

export type TimedRun = {
  toValue: number;
  duration: number;
  easing?: (t: number) => number;
  useNativeDriver: boolean;
};

/**
 * Under jest the native animation module is a mock, and an animation on the native driver ends after
 * one frame (about 16 ms) whatever its duration. This stand-in does what the phone does: the value
 * reaches its target after the animation's own duration (on the test's timers, fake ones included) and
 * the end callback gets
 * `finished: true`; `stop()` before then gets `finished: false`, once. Animations on the JS driver are
 * left to React Native. Returns the list of native runs started, in order. Undo with
 * `jest.restoreAllMocks()`.
 */
export function timeNativeAnimations(): TimedRun[] {
  const runs: TimedRun[] = [];
  const real = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    if (!config.useNativeDriver) return real(value, config);
    const run = config as TimedRun;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let end: Animated.EndCallback | undefined;
    const finish = (finished: boolean) => {
      const done = end;
      end = undefined;
      timer = undefined;
      done?.({ finished });
    };
    return {
      start: (done?: Animated.EndCallback) => {
        runs.push(run);
        end = done ?? (() => undefined);
        timer = setTimeout(() => {
          (value as Animated.Value).setValue(run.toValue);
          finish(true);
        }, run.duration);
      },
      stop: () => {
        if (timer === undefined) return;
        clearTimeout(timer);
        finish(false);
      },
      reset: () => undefined,
    };
  });
  return runs;
}
