import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// A tagged lock keeps the screen on while at least one tag holds it. Failures are dropped: the screen
// may then dim on its own schedule, and nothing else changes.

const ignore = () => undefined;

/** Keeps the screen on under `tag` until `letSleep` with the same tag. */
export function keepAwake(tag: string): void {
  try {
    activateKeepAwakeAsync(tag).catch(ignore);
  } catch {
    // No lock to be had.
  }
}

/** Gives up the lock held under `tag`; nothing happens when it holds none. */
export function letSleep(tag: string): void {
  try {
    deactivateKeepAwake(tag).catch(ignore);
  } catch {
    // Nothing to give up.
  }
}
