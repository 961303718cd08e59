import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// In the browser the lock is the Screen Wake Lock API, which grants it only some time after the
// request, and releasing a tag not granted yet is refused. A release asked for meanwhile would then be
// lost and the lock kept for ever, so each release waits for the request before it under that tag.

const ignore = () => undefined;
const requests = new Map<string, Promise<unknown>>();

/** Runs `work`, a lock call, and settles once it has ended, whether it threw, failed or held. */
function settledCall(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return work().catch(ignore);
  } catch {
    return Promise.resolve();
  }
}

export function keepAwake(tag: string): void {
  const before = requests.get(tag) ?? Promise.resolve();
  requests.set(
    tag,
    before.then(() => settledCall(() => activateKeepAwakeAsync(tag))),
  );
}

export function letSleep(tag: string): void {
  const before = requests.get(tag) ?? Promise.resolve();
  const after = before.then(() => settledCall(() => deactivateKeepAwake(tag)));
  requests.set(tag, after);
  // Once the queue has run dry the tag needs no entry any more.
  void after.then(() => {
    if (requests.get(tag) === after) requests.delete(tag);
  });
}
