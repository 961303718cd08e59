import {
  currentActivity,
  loseActivity,
  recreateActivity,
  resumeNewActivity,
} from '../testing/activity';
import { moveAppTo } from '../testing/appState';
import { keepAwakeNative } from '../testing/keepAwake';
import { keepAwake, letSleep } from './keepAwake';

/** Lets the native queue and the promises around it run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await keepAwakeNative.settled();
}

const screenOn = () => currentActivity()?.keepScreenOn ?? false;

// The module keeps the app's tags across tests, as the app does across screens; each test ends
// with none held.
afterEach(async () => {
  for (const tag of ['nv-qr', 'nv-update', 'nv-wait']) letSleep(tag);
  await settle();
});

describe('the keep-awake lock on Android', () => {
  it('keeps the window flagged while any tag is held, and lets it go with the last one', async () => {
    keepAwake('nv-qr');
    keepAwake('nv-wait');
    await settle();
    expect(screenOn()).toBe(true);
    letSleep('nv-qr');
    await settle();
    expect(screenOn()).toBe(true);
    letSleep('nv-wait');
    await settle();
    expect(screenOn()).toBe(false);
    expect(keepAwakeNative.tags()).toEqual([]);
  });

  it('flags the new window when the activity is re-created while a tag is held', async () => {
    keepAwake('nv-update');
    await settle();
    const before = currentActivity()!;
    const after = recreateActivity();
    await settle();
    expect(after).not.toBe(before);
    expect(after.keepScreenOn).toBe(true);
    expect(keepAwakeNative.tags()).toEqual(['nv-update']);
    letSleep('nv-update');
    await settle();
    expect(after.keepScreenOn).toBe(false);
  });

  it('a let-go that failed between the activities leaves no tag behind to block the next take', async () => {
    keepAwake('nv-qr');
    await settle();
    loseActivity();
    letSleep('nv-qr');
    await settle();
    // The native call failed: the tag is still in the native set.
    expect(keepAwakeNative.tags()).toEqual(['nv-qr']);
    resumeNewActivity();
    await settle();
    expect(keepAwakeNative.tags()).toEqual([]);
    expect(screenOn()).toBe(false);
    keepAwake('nv-qr');
    await settle();
    expect(screenOn()).toBe(true);
  });

  it('a take after a failed let-go flags the window even before the app is back in front', async () => {
    keepAwake('nv-qr');
    await settle();
    loseActivity();
    letSleep('nv-qr');
    await settle();
    // The activity is current again, but its "active" has not been told yet.
    resumeNewActivity();
    moveAppTo('background');
    keepAwake('nv-qr');
    await settle();
    expect(screenOn()).toBe(true);
    expect(keepAwakeNative.tags()).toEqual(['nv-qr']);
  });

  it('a take while there is no activity holds from the new activity on', async () => {
    loseActivity();
    keepAwake('nv-wait');
    await settle();
    expect(keepAwakeNative.tags()).toEqual([]);
    resumeNewActivity();
    await settle();
    expect(screenOn()).toBe(true);
  });

  it('a return to the front with nothing held and nothing failed calls nothing', async () => {
    keepAwake('nv-qr');
    letSleep('nv-qr');
    await settle();
    const calls = keepAwakeNative.calls.length;
    moveAppTo('background');
    moveAppTo('active');
    await settle();
    expect(keepAwakeNative.calls.length).toBe(calls);
  });
});
