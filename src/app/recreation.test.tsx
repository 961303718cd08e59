import { render } from '@testing-library/react-native';

import { QrFull } from '../screens/QrFull';
import { currentActivity, loseActivity, resumeNewActivity } from '../testing/activity';
import { network } from '../testing/fileSystem';
import { activityOpen, finishActivity } from '../testing/intentLauncher';
import { releaseOf } from '../testing/gate';
import { keepAwakeNative } from '../testing/keepAwake';
import { later } from '../testing/later';
import { downloadAndInstall } from '../update/download';

// Android re-creates the activity when the customer changes the font size, the language or the
// display size: the old tree goes while there is no current activity, and the new window comes
// without the keep-screen-on flag. The screen stays on wherever the app still holds a tag.

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await keepAwakeNative.settled();
}

const screenOn = () => currentActivity()?.keepScreenOn ?? false;

describe('a re-created activity', () => {
  it('with the QR display open: the display shown again keeps the new window on', async () => {
    const first = await render(<QrFull text="NV-1207-7F3A" onClose={jest.fn()} />);
    await settle();
    expect(screenOn()).toBe(true);

    loseActivity();
    await first.unmount();
    resumeNewActivity();
    await settle();
    // The old display is gone with its tag: the new window stays as the system has it.
    expect(screenOn()).toBe(false);
    expect(keepAwakeNative.tags()).toEqual([]);

    const again = await render(<QrFull text="NV-1207-7F3A" onClose={jest.fn()} />);
    await settle();
    expect(screenOn()).toBe(true);
    await again.unmount();
    await settle();
    expect(screenOn()).toBe(false);
  });

  it('during an update attempt: the new window is kept on until the attempt ends', async () => {
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => i & 0xff);
    const release = releaseOf(bytes);
    const go = later<void>();
    async function* body() {
      await go.promise;
      yield bytes;
    }
    network.serve(() => ({ headers: { 'Content-Length': String(bytes.length) }, body: body() }));
    const api = { apkDownload: () => ({ url: 'https://shop.example/app-apk', headers: {} }) };

    const result = downloadAndInstall(api, release);
    await settle();
    expect(screenOn()).toBe(true);

    loseActivity();
    resumeNewActivity();
    await settle();
    expect(screenOn()).toBe(true);

    go.resolve();
    for (let i = 0; i < 10 && !activityOpen(); i++) await settle();
    finishActivity();
    await expect(result).resolves.toBe('installer');
    await settle();
    expect(screenOn()).toBe(false);
    expect(keepAwakeNative.tags()).toEqual([]);
  });
});
