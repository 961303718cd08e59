// The token watch against the demo's own cash counter: the card follows the counter, the turn is
// announced once with the vibration, the screen is kept on while the token waits, and the cashier's
// code is put on screen and read back from a screenshot by an independent decoder.
//
// The page runs on Playwright's clock, so each 10 s wait of the watch is one jump forward in time.

import jsQR from 'jsqr';
import type { Page } from '@playwright/test';

import { TOKEN_REREAD_MS, TURN_PATTERN } from '../../src/app/tokenWatch';
import { browserPattern } from '../../src/platform/vibration.web';
import {
  expect,
  expectAccessible,
  onScreen,
  settled,
  shot,
  signIn,
  test,
} from '../harness/fixtures';

const QR_TEXT = 'NVR:PPR:1207:JNR';

/** Records every navigator.vibrate call of the page in window.__vibrations. */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, '__vibrations', { value: calls });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      writable: true,
      value(pattern: unknown) {
        calls.push(pattern);
        return true;
      },
    });
  });
}

function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

/**
 * Stands in for the browser's screen wake lock and records in window.__wakeLock each request
 * ("request screen") and each release of a granted lock ("release"). The grant comes after the
 * request, as in the browser.
 */
async function recordWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.defineProperty(window, '__wakeLock', { value: calls });
    const wakeLock = {
      request(type: string) {
        calls.push(`request ${type}`);
        const sentinel = {
          type,
          released: false,
          onrelease: null,
          release() {
            if (!sentinel.released) calls.push('release');
            sentinel.released = true;
            return Promise.resolve();
          },
          addEventListener() {},
          removeEventListener() {},
        };
        return Promise.resolve().then(() => sentinel);
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => wakeLock,
    });
  });
}

function wakeLockCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);
}

/** How many screen wake locks the page holds now: granted requests less releases. */
async function locksHeld(page: Page): Promise<number> {
  const calls = await wakeLockCalls(page);
  return (
    calls.filter((c) => c.startsWith('request')).length -
    calls.filter((c) => c === 'release').length
  );
}

/** The page is hidden or shown, as when the phone's screen goes off or another app comes up. */
async function pageShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    shown ? 'visible' : 'hidden',
  );
}

/** One read interval of the watch passes at once. */
async function nextRead(page: Page): Promise<void> {
  await page.clock.fastForward(TOKEN_REREAD_MS);
}

async function openPpr1207(page: Page): Promise<void> {
  await page.getByTestId('ppr-1207').click();
  await onScreen(page, 'detail');
}

/**
 * Decodes the QR code in a screenshot of the page. The browser itself turns the PNG into pixels (in
 * a page of its own, so the app is not touched); jsQR reads them.
 */
async function readQr(page: Page): Promise<string | null> {
  const png = await page.screenshot();
  const scratch = await page.context().newPage();
  const { width, height, rgba } = await scratch.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return { width: canvas.width, height: canvas.height, rgba: btoa(text) };
  }, png.toString('base64'));
  await scratch.close();
  const pixels = new Uint8ClampedArray(Buffer.from(rgba, 'base64'));
  return jsQR(pixels, width, height)?.data ?? null;
}

test.beforeEach(async ({ page, demo }) => {
  await recordVibrations(page);
  await recordWakeLock(page);
  await page.clock.install();
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await onScreen(page, 'list');
});

test('the token card follows the counter, and the turn is announced once', async ({
  page,
  demo,
}, info) => {
  await openPpr1207(page);
  const line = page.getByTestId('token-line');
  await expect(line).toHaveText('Current token on cash counter: 37');
  await expect(page.getByTestId('token-no')).toHaveText('Your Token No. : 42');

  await demo.counter('next');
  await nextRead(page);
  await expect(line).toHaveText('Current token on cash counter: 38');
  await demo.counter('next');
  await nextRead(page);
  await expect(line).toHaveText('Current token on cash counter: 39');
  expect(await vibrations(page)).toEqual([]);

  await demo.counter('turn');
  await nextRead(page);
  const sheet = page.getByTestId('turn-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('turn-text')).toHaveText(
    'Your turn: please go to Cash counter 2 (token 42)',
  );
  expect(await vibrations(page)).toEqual([browserPattern(TURN_PATTERN)]);
  await expect(page.getByTestId('turn-qr')).toBeVisible();
  await shot(page, info, '25-turn-sheet');
  await expectAccessible(page, 'the turn sheet');

  // OK closes the alert and stops the vibration; the detail, merged with the turn, stays.
  await page.getByTestId('turn-ok').click();
  await expect(sheet).toHaveCount(0);
  await onScreen(page, 'detail');
  await expect(line).toHaveText('Current token on cash counter: 42');
  expect(await vibrations(page)).toEqual([browserPattern(TURN_PATTERN), 0]);

  // The same call again, after a reread and after reopening the PPR: no second alert.
  await nextRead(page);
  await page.getByTestId('back').click();
  await onScreen(page, 'list');
  await openPpr1207(page);
  await nextRead(page);
  await expect(line).toHaveText('Current token on cash counter: 42');
  await settled(page);
  await expect(sheet).toHaveCount(0);
  expect(await vibrations(page)).toHaveLength(2);

  // The counter calls the token once more: a new alert time, a new alert.
  await demo.counter('next');
  await nextRead(page);
  await expect(sheet).toBeVisible();
  expect(await vibrations(page)).toHaveLength(3);
});

test('the turn hands over to the QR display, whose code reads back as the receipt text', async ({
  page,
  demo,
}, info) => {
  await demo.counter('turn');
  await openPpr1207(page);
  await expect(page.getByTestId('turn-sheet')).toBeVisible();

  await page.getByTestId('turn-qr').click();
  await expect(page.getByTestId('turn-sheet')).toHaveCount(0);
  const display = page.getByTestId('qr-full');
  await expect(display).toBeVisible();
  expect((await vibrations(page)).at(-1)).toBe(0);
  await expect(page.getByTestId('qr-text')).toHaveText(QR_TEXT);
  await expect(page.getByRole('img', { name: `QR code ${QR_TEXT}` })).toBeVisible();
  await settled(page);
  expect(await readQr(page)).toBe(QR_TEXT);
  await shot(page, info, '26-qr-display');
  await expectAccessible(page, 'the QR display');

  // A redraw from a token read leaves the display as it is.
  await nextRead(page);
  await expect(page.getByTestId('token-line')).toHaveText('Current token on cash counter: 42');
  await expect(display).toBeVisible();

  await page.getByTestId('qr-close').click();
  await expect(display).toHaveCount(0);
  await onScreen(page, 'detail');
  await expect(page.getByTestId('qr-open')).toBeVisible();
});

test('the QR display from the detail closes by a tap on the code itself', async ({ page }) => {
  await openPpr1207(page);
  await page.getByTestId('qr-open').click();
  const display = page.getByTestId('qr-full');
  await expect(display).toBeVisible();
  await expect(page.getByTestId('shop-name').last()).toHaveText('Nivaro');
  // The code lets the tap through to the page-wide button beneath it.
  const box = (await page.getByTestId('qr').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(display).toHaveCount(0);
  await onScreen(page, 'detail');
  await expect(page.getByTestId('token-card')).toBeVisible();
});

test('the screen stays on while the token waits on the detail in front, and no longer', async ({
  page,
  demo,
}) => {
  const held = (n: number) => expect.poll(() => locksHeld(page)).toBe(n);
  await openPpr1207(page);
  await expect(page.getByTestId('token-card')).toBeVisible();
  await held(1);
  await expectAccessible(page, 'the detail of a waiting token');

  await page.getByTestId('back').click();
  await onScreen(page, 'list');
  await held(0);

  // A reopening waits anew; hiding the page lets go, showing it again takes the lock back.
  await openPpr1207(page);
  await held(1);
  await pageShown(page, false);
  await held(0);
  await nextRead(page);
  await pageShown(page, true);
  await held(1);

  // The turn is announced: the alert takes over, and the wait is over for this opening.
  await demo.counter('turn');
  await nextRead(page);
  await expect(page.getByTestId('turn-sheet')).toBeVisible();
  await held(0);
  await pageShown(page, false);
  await pageShown(page, true);
  await page.getByTestId('turn-ok').click();
  await nextRead(page);
  await settled(page);
  expect(await wakeLockCalls(page)).toEqual([
    'request screen',
    'release',
    'request screen',
    'release',
    'request screen',
    'release',
  ]);
});
