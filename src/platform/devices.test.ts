import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import { Vibration } from 'react-native';

import { later } from '../testing/later';
import { fullBrightness, systemBrightness } from './brightness';
// The lint resolver sees each phone file and its web twin as one module; they are two here.
/* eslint-disable import/no-duplicates */
import { keepAwake, letSleep } from './keepAwake';
import { keepAwake as keepAwakeWeb, letSleep as letSleepWeb } from './keepAwake.web';
import { cancelVibration, vibrate } from './vibration';
import {
  browserPattern,
  cancelVibration as cancelWeb,
  vibrate as vibrateWeb,
} from './vibration.web';
/* eslint-enable import/no-duplicates */

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const keep = KeepAwake as jest.Mocked<typeof KeepAwake>;
const bright = Brightness as jest.Mocked<typeof Brightness>;
const settle = () => new Promise((resolve) => setImmediate(resolve));
const boom = () => {
  throw new Error('no module');
};

beforeEach(() => jest.clearAllMocks());

describe('vibration on the phone', () => {
  it('plays the pattern once and cancels, ignoring a platform that throws', () => {
    const play = jest.spyOn(Vibration, 'vibrate');
    vibrate([0, 1000, 500, 1000]);
    expect(play).toHaveBeenCalledWith([0, 1000, 500, 1000], false);
    play.mockImplementationOnce(boom);
    expect(() => vibrate([0, 10])).not.toThrow();
    const stop = jest.spyOn(Vibration, 'cancel').mockImplementationOnce(boom);
    expect(() => cancelVibration()).not.toThrow();
    cancelVibration();
    expect(stop).toHaveBeenCalledTimes(2);
  });
});

describe('vibration in the browser', () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  const browser = (vibrate: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { vibrate } });

  it.each([
    [
      [0, 1000, 500, 1000],
      [1000, 500, 1000],
    ],
    [
      [200, 1000],
      [0, 200, 1000],
    ],
    [[], []],
  ])('turns the pause-first %j into %j', (phone, web) => {
    expect(browserPattern(phone)).toEqual(web);
  });

  it('hands the browser its pattern, cancels with 0, and stays quiet without the API', () => {
    const buzz = jest.fn(() => true);
    browser(buzz);
    vibrateWeb([0, 1000, 500, 1000]);
    cancelWeb();
    expect(buzz.mock.calls).toEqual([[[1000, 500, 1000]], [0]]);
    browser(jest.fn(boom));
    expect(() => vibrateWeb([0, 1])).not.toThrow();
    browser(undefined);
    expect(() => cancelWeb()).not.toThrow();
    delete (globalThis as { navigator?: unknown }).navigator;
    expect(() => vibrateWeb([0, 1])).not.toThrow();
  });
});

describe('brightness', () => {
  it('sets full app brightness and gives it back, ignoring rejections and throws', async () => {
    fullBrightness();
    systemBrightness();
    expect(bright.setBrightnessAsync).toHaveBeenCalledWith(1);
    expect(bright.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1);
    bright.setBrightnessAsync.mockRejectedValueOnce(new Error('denied'));
    bright.restoreSystemBrightnessAsync.mockImplementationOnce(boom);
    expect(() => fullBrightness()).not.toThrow();
    expect(() => systemBrightness()).not.toThrow();
    await settle();
  });
});

describe('keep-awake lock', () => {
  it('takes and gives up the tagged lock, ignoring rejections and throws', async () => {
    keepAwake('nv-qr');
    letSleep('nv-qr');
    expect(keep.activateKeepAwakeAsync).toHaveBeenCalledWith('nv-qr');
    expect(keep.deactivateKeepAwake).toHaveBeenCalledWith('nv-qr');
    keep.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('no window'));
    keep.deactivateKeepAwake.mockImplementationOnce(boom);
    expect(() => keepAwake('nv-qr')).not.toThrow();
    expect(() => letSleep('nv-qr')).not.toThrow();
    await settle();
  });

  it('in the browser gives up a lock only once its request has been answered', async () => {
    const granted = later<void>();
    keep.activateKeepAwakeAsync.mockReturnValueOnce(granted.promise);
    keepAwakeWeb('nv-qr');
    letSleepWeb('nv-qr');
    await settle();
    expect(keep.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(keep.deactivateKeepAwake).not.toHaveBeenCalled();
    granted.resolve();
    await settle();
    expect(keep.deactivateKeepAwake).toHaveBeenCalledWith('nv-qr');

    // A refused request still lets the release through; a refused release breaks nothing after it.
    keep.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('not allowed'));
    keep.deactivateKeepAwake.mockRejectedValueOnce(new Error('ERR_KEEP_AWAKE_TAG_INVALID'));
    keepAwakeWeb('nv-qr');
    letSleepWeb('nv-qr');
    keepAwakeWeb('nv-qr');
    await settle();
    expect(keep.deactivateKeepAwake).toHaveBeenCalledTimes(2);
    expect(keep.activateKeepAwakeAsync).toHaveBeenCalledTimes(3);
  });
});
