// A network that goes wrong slowly or without end: a package that drips a byte a second, in time for
// every read and idle limit, and a receipt list whose answer never ends.

import { MSG_ERROR } from '../../src/service/client';
import { UPDATE_NOTES } from '../../src/update/texts';
import { expect, expectAccessible, onScreen, signIn, test } from '../harness/fixtures';
import { openGated } from '../harness/update';

const FAILED = UPDATE_NOTES.failed!;
/** The stretch in which a download must move its floor (SLOW_WINDOW_MS). */
const WINDOW_MS = 60_000;
/** Steps of the page's clock, each shorter than the idle limit (30 s), so only the floor can end it. */
const STEP_MS = 10_000;

test.describe('a package that drips', () => {
  test.use({ scenario: 'update-dripping' });

  test('ends with the download note once a minute has brought less than the floor', async ({
    page,
  }) => {
    await page.clock.install();
    await openGated(page);
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('update-progress')).toBeVisible();

    // Between the jumps a byte or so comes in real time, so the idle limit never runs out.
    for (let at = 0; at < WINDOW_MS - STEP_MS; at += STEP_MS) {
      await page.clock.fastForward(STEP_MS);
      await page.waitForTimeout(1_200);
    }
    await expect(page.getByTestId('update-now-busy')).toBeVisible();
    await expect(page.getByTestId('update-error')).toHaveCount(0);

    await page.clock.fastForward(STEP_MS + 1_000);
    await expect(page.getByTestId('update-error')).toHaveText(FAILED.text);
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    await expect(page.getByTestId('update-now')).toBeEnabled();
    await expectAccessible(page, 'the update screen after a dripping download');
  });
});

test.describe('an answer without end', () => {
  test('the receipt list fails at once as a broken answer, not after the time limit', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await demo.scenario('endless-answer');
    const started = Date.now();
    await page.getByTestId('option-ppr').click();
    await onScreen(page, 'list');
    const failure = page.getByTestId('list-error');
    await expect(failure).toContainText('Something went wrong');
    await expect(failure).toContainText(MSG_ERROR.slice('Something went wrong. '.length));
    // Well within the call's 20 s limit, which would have said "No connection".
    expect(Date.now() - started).toBeLessThan(10_000);
    await expectAccessible(page, 'the receipt list after an endless answer');
  });
});
