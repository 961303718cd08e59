import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createHash } from 'crypto';
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { useEffect } from 'react';
import { View } from 'react-native';

import App from '../app/App';
import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import { FORCED_REPLY as FORCED, returnToFront } from '../testing/gate';
import { frameShown } from '../testing/frames';
import { later, type Later } from '../testing/later';
import { UpdateGate } from './UpdateGate';

jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

jest.mock('../platform/appState', () => jest.requireActual('../testing/gate').appState);
const front = () => act(() => returnToFront());

function releaseReads() {
  const reads: Later<unknown>[] = [];
  const appRelease = jest.fn(() => {
    const read = later<unknown>();
    reads.push(read);
    return read.promise;
  });
  const answer = (reply: unknown) => act(async () => reads[reads.length - 1].resolve(reply));
  return { reads, appRelease, answer };
}

/** A child that counts how often it was started and ended. */
const life = { mounted: 0, unmounted: 0 };
function Child() {
  useEffect(() => {
    life.mounted += 1;
    return () => void (life.unmounted += 1);
  }, []);
  return <View testID="app-content" />;
}

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Fake timers: the gate's first read starts once its first frame is on screen (`frameShown`).
beforeEach(() => {
  jest.useFakeTimers();
  life.mounted = 0;
  life.unmounted = 0;
});
afterEach(() => jest.useRealTimers());

describe('UpdateGate', () => {
  it('lets the app through while it waits, removes it while gated and starts it anew once lifted', async () => {
    const { appRelease, answer } = releaseReads();
    const api = { appRelease, apkDownload: jest.fn() } as unknown as ServiceClient;
    await render(
      <UpdateGate api={api}>
        <Child />
      </UpdateGate>,
    );
    await frameShown();
    expect(screen.getByTestId('app-content')).toBeOnTheScreen();
    await answer(FORCED);
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    expect(screen.getByText(/\(0\.5\.3-9\)/)).toBeOnTheScreen();
    expect(screen.queryByTestId('app-content')).toBeNull();
    expect(life).toEqual({ mounted: 1, unmounted: 1 });

    await front();
    await answer({ ...FORCED, force: false });
    expect(screen.queryByTestId('update-screen')).toBeNull();
    expect(screen.getByTestId('app-content')).toBeOnTheScreen();
    expect(life).toEqual({ mounted: 2, unmounted: 1 });
  });

  it('a release replaced while the screen is up keeps its note, and the next attempt takes the new one', async () => {
    const { appRelease, answer } = releaseReads();
    const apkDownload = jest.fn(() => ({ url: 'http://127.0.0.1:1/app-apk', headers: {} }));
    const api = { appRelease, apkDownload } as unknown as ServiceClient;
    const download = jest.spyOn(File, 'downloadFileAsync').mockRejectedValue(new Error('offline'));
    await render(
      <UpdateGate api={api}>
        <Child />
      </UpdateGate>,
    );
    await frameShown();
    await answer(FORCED);
    await fireEvent.press(screen.getByTestId('update-now'));
    expect(await screen.findByTestId('update-error')).toBeOnTheScreen();

    await front();
    await answer({ ...FORCED, version_code: 10, version_name: '0.6.0' });
    expect(screen.getByText(/\(0\.6\.0\)/)).toBeOnTheScreen();
    expect(screen.getByTestId('update-error')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('update-now'));
    expect(await screen.findByTestId('update-error')).toBeOnTheScreen();
    expect(download).toHaveBeenCalledTimes(2);
    download.mockRestore();
  });

  it('the gate lifting and coming back mid-download starts no second download into the package file', async () => {
    const { appRelease, answer, reads } = releaseReads();
    const apkDownload = jest.fn(() => ({ url: 'http://127.0.0.1:1/app-apk', headers: {} }));
    const api = { appRelease, apkDownload } as unknown as ServiceClient;
    const bytes = new TextEncoder().encode('package');
    const release = { ...FORCED, size: bytes.length, sha256: sha256Hex(bytes) };
    const arrive = later<void>();
    const download = jest
      .spyOn(File, 'downloadFileAsync')
      .mockImplementation(async (_url, dest) => {
        await arrive.promise;
        (dest as File).write(bytes);
        return dest as File;
      });
    const launcher = startActivityAsync as jest.Mock;
    launcher.mockClear();
    await render(
      <UpdateGate api={api}>
        <Child />
      </UpdateGate>,
    );
    await frameShown();
    await answer(release);
    await fireEvent.press(screen.getByTestId('update-now'));

    // A failed read on a return to the front lifts the gate; the next one brings it back.
    await front();
    await act(async () => reads[reads.length - 1].reject(new Error('offline')));
    expect(screen.queryByTestId('update-screen')).toBeNull();
    await front();
    await answer(release);
    await fireEvent.press(screen.getByTestId('update-now'));

    await act(async () => arrive.resolve());
    expect(download).toHaveBeenCalledTimes(1);
    expect(launcher).toHaveBeenCalledTimes(1);
    download.mockRestore();
  });

  it('without a client of its own reads the release with no bearer token', async () => {
    const fetch = jest.fn(async (_url: string, _init: { headers: Record<string, string> }) => ({
      status: 200,
      ok: true,
      json: async () => FORCED,
    }));
    const real = globalThis.fetch;
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    try {
      await render(
        <UpdateGate>
          <Child />
        </UpdateGate>,
      );
      expect(await screen.findByTestId('update-screen')).toBeOnTheScreen();
      const [url, init] = fetch.mock.calls[0];
      expect(url).toMatch(/\/api\/customer-app\/v0\/app-release$/);
      expect(init.headers).not.toHaveProperty('Authorization');
    } finally {
      globalThis.fetch = real;
    }
  });

  it('in the root frame: a gated start shows only the update screen, and a lifted one opens the flow from loading', async () => {
    const { appRelease, answer } = releaseReads();
    const consent = later<string | null>();
    const store: Store = {
      consentVersion: jest.fn(() => consent.promise),
      getToken: jest.fn(async () => null),
      setConsent: jest.fn(),
      clearConsent: jest.fn(),
      setToken: jest.fn(),
      clearToken: jest.fn(),
    };
    const api = {
      appRelease,
      apkDownload: jest.fn(),
      signInOptions: jest.fn(async () => ({ sms: false, whatsapp: false })),
    } as unknown as ServiceClient;
    const shown = await render(<App api={api} store={store} />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await frameShown();
    await answer(FORCED);
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();

    await front();
    await answer(null);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    // The new flow runs its start-up routing again.
    expect(store.consentVersion).toHaveBeenCalledTimes(2);
    await act(async () => consent.resolve('v1'));
    expect(screen.getByTestId('screen-signin')).toBeOnTheScreen();
    // The new splash overlay's animation ends with the tree.
    await shown.unmount();
  });
});
