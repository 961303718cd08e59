import { BackHandler, DeviceEventEmitter } from 'react-native';

// The lint resolver sees the phone file and its web twin as one module; they are two here.
// eslint-disable-next-line import/no-duplicates
import { exitApp } from './appExit';
// eslint-disable-next-line import/no-duplicates
import { CLOSED_URL, exitApp as exitWeb } from './appExit.web';
import { onBackPress } from './backButton';

describe('back button', () => {
  it('hands presses to the handler until it stops listening', () => {
    const handler = jest.fn(() => true);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const stop = onBackPress(handler);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    stop();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(handler).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it('an unused press goes on to the platform', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const stop = onBackPress(() => false);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exit).toHaveBeenCalledTimes(1);
    stop();
    exit.mockRestore();
  });
});

describe('app exit', () => {
  it('on the phone is the platform exit', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  describe('in the browser', () => {
    const real = { close: window.close, location: window.location, closed: window.closed };
    let replace: jest.Mock;

    function browser(closes: boolean) {
      replace = jest.fn();
      let closed = false;
      Object.defineProperty(window, 'closed', { configurable: true, get: () => closed });
      Object.defineProperty(window, 'location', { configurable: true, value: { replace } });
      window.close = jest.fn(() => {
        closed = closes;
      });
    }

    afterEach(() => {
      Object.defineProperty(window, 'closed', { configurable: true, value: real.closed });
      Object.defineProperty(window, 'location', { configurable: true, value: real.location });
      window.close = real.close;
    });

    it('closes a window the browser lets the page close', () => {
      browser(true);
      exitWeb();
      expect(window.close).toHaveBeenCalledTimes(1);
      expect(replace).not.toHaveBeenCalled();
    });

    it('leaves for an empty page when the browser keeps the window open', () => {
      browser(false);
      exitWeb();
      expect(replace).toHaveBeenCalledWith(CLOSED_URL);
    });
  });
});
