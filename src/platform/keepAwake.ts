import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { onAppActive } from './appState';

// A tagged lock keeps the screen on while at least one tag holds it. Failures are dropped: the screen
// may then dim on its own schedule, and nothing else changes.
//
// On Android the native lock keeps one tag set for the app and sets the window's keep-screen-on flag
// only when that set goes from empty to one tag, on the activity current at that moment; both calls
// fail, changing nothing, while there is no current activity (ExpoKeepAwakeManager.kt). Android
// re-creates the activity when the font size, the language or the display size changes: the new
// window starts without the flag while the native set still holds the tags, and a let-go asked for
// in between (the old screen's unmount) fails and leaves its tag behind. So the tags the app holds
// are kept here, and the native lock is brought back in step with them (every tag ever used let go,
// which empties the set, then the held ones taken, which sets the flag on the current window)
// whenever the app comes back to the front while a tag is held or a call has failed, and when a
// tag is taken after a failure.

/** The tags the app holds now. */
const held = new Set<string>();
/** Every tag ever given to the native lock: a let-go of a tag it does not hold does nothing. */
const used = new Set<string>();
/** A native call failed: its tag set or the current window's flag may differ from `held`. */
let unsure = false;
let stopListening: (() => void) | null = null;

function failed(): void {
  unsure = true;
  listen();
}

function native(work: () => Promise<void>): void {
  try {
    work().catch(failed);
  } catch {
    failed();
  }
}

function take(tag: string): void {
  used.add(tag);
  native(() => activateKeepAwakeAsync(tag));
}

function give(tag: string): void {
  native(() => deactivateKeepAwake(tag));
}

/** Native calls run in the order made, so the set is empty before the first tag is taken again. */
function realign(): void {
  unsure = false;
  for (const tag of used) give(tag);
  for (const tag of held) take(tag);
}

function onFront(): void {
  if (held.size > 0 || unsure) realign();
  if (held.size === 0 && !unsure) quiet();
}

// Listening is renewed at every take, so a listener set that was cleared meanwhile is made good.
function listen(): void {
  stopListening?.();
  try {
    stopListening = onAppActive(onFront);
  } catch {
    stopListening = null;
  }
}

function quiet(): void {
  stopListening?.();
  stopListening = null;
}

/** Keeps the screen on under `tag` until `letSleep` with the same tag. */
export function keepAwake(tag: string): void {
  held.add(tag);
  listen();
  if (unsure) realign();
  else take(tag);
}

/** Gives up the lock held under `tag`; nothing happens when it holds none. */
export function letSleep(tag: string): void {
  held.delete(tag);
  give(tag);
  if (held.size === 0 && !unsure) quiet();
}
