import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { holdSplash } from '../platform/splash';
import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import App, { startMetrics } from './App';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

describe('root frame', () => {
  it('holds the native splash as soon as it loads', () => {
    expect(holdSplash).toHaveBeenCalledTimes(1);
  });

  it('starts from the platform metrics, or from the window with room for a status bar', () => {
    const known = {
      frame: { x: 0, y: 0, width: 411, height: 891 },
      insets: { top: 30, left: 0, right: 0, bottom: 16 },
    };
    expect(startMetrics(known)).toBe(known);
    const { width, height } = Dimensions.get('window');
    expect(startMetrics(null)).toEqual({
      frame: { x: 0, y: 0, width, height },
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
    });
  });

  it('hands its inputs to the flow', async () => {
    const store: Store = {
      consentVersion: jest.fn(async () => 'v1'),
      getToken: jest.fn(async () => 'T1'),
      setConsent: jest.fn(),
      clearConsent: jest.fn(),
      setToken: jest.fn(),
      clearToken: jest.fn(),
    };
    const api = { signInOptions: jest.fn() } as unknown as ServiceClient;
    await render(<App api={api} store={store} />);
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    expect(store.getToken).toHaveBeenCalled();
  });
});
