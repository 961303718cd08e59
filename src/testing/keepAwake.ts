// The native side of expo-keep-awake as its Android module behaves (KeepAwakeModule.kt,
// ExpoKeepAwakeManager.kt), for jest; jest.setup.ts puts it in place of the native module, and the
// module's own JS runs unchanged on top of it. What the Kotlin does:
// - `activate` and `deactivate` are async functions, run one after the other in the order called
//   (the modules' queue), each later than the call;
// - each first asks for the current activity and fails (the promise rejects) while there is none,
//   before it changes anything;
// - one set of tags for the app: `activate` sets the keep-screen-on flag on the current activity's
//   window only when the set was empty, then adds the tag; `deactivate` clears the flag on the
//   current window only when the tag is the one left, then removes it;
// - a flag set on a window stays on that window: a re-created activity's new window starts without.

import { throwingActivity } from './activity';

const tags = new Set<string>();
let queue: Promise<unknown> = Promise.resolve();
const calls: string[] = [];

function queued(name: string, work: () => void): Promise<void> {
  calls.push(name);
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

/** The native module in place of ExpoKeepAwake. */
export const nativeKeepAwake = {
  activate(tag: string): Promise<void> {
    return queued(`activate ${tag}`, () => {
      const activity = throwingActivity();
      if (tags.size === 0) activity.keepScreenOn = true;
      tags.add(tag);
    });
  },
  deactivate(tag: string): Promise<void> {
    return queued(`deactivate ${tag}`, () => {
      const activity = throwingActivity();
      if (tags.size === 1 && tags.has(tag)) activity.keepScreenOn = false;
      tags.delete(tag);
    });
  },
  async isActivated(): Promise<boolean> {
    return tags.size > 0;
  },
};

/** The native tag set as it stands, and every call made to it, oldest first. */
export const keepAwakeNative = {
  tags: (): string[] => [...tags].sort(),
  calls,
  /** Resolves once every call queued so far has run. */
  settled: (): Promise<unknown> => queue,
};

/** No tag held, nothing queued. */
export function resetKeepAwake(): void {
  tags.clear();
  calls.length = 0;
  queue = Promise.resolve();
}
