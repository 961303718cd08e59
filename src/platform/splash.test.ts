import * as SplashScreen from 'expo-splash-screen';

import { hideSplash, holdSplash } from './splash';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));

const splash = SplashScreen as jest.Mocked<typeof SplashScreen>;

beforeEach(() => jest.clearAllMocks());

describe('holdSplash', () => {
  it('holds the native splash and gives it a 250 ms fade', () => {
    holdSplash();
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.setOptions).toHaveBeenCalledWith({ duration: 250 });
  });

  it('ignores a refusal, a rejection and a throw, and still sets the fade', async () => {
    splash.preventAutoHideAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(() => holdSplash()).not.toThrow();
    await Promise.resolve();
    splash.preventAutoHideAsync.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    splash.setOptions.mockImplementationOnce(() => {
      throw new Error('Expo Go');
    });
    expect(() => holdSplash()).not.toThrow();
    expect(splash.setOptions).toHaveBeenCalledTimes(2);
  });
});

describe('hideSplash', () => {
  it('hides the splash and swallows a failure', () => {
    hideSplash();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    splash.hide.mockImplementationOnce(() => {
      throw new Error('gone');
    });
    expect(() => hideSplash()).not.toThrow();
  });
});
