// The receipts: home to the list, every seeded PPR in full and back, the empty list, a failing
// service with and without cards, a PPR the shop took back, and the lazy list of a long account.

import type { Page } from '@playwright/test';

import { MSG_NOT_FOUND } from '../../src/service/client';
import {
  expect,
  expectAccessible,
  onScreen,
  settled,
  signIn,
  TEXT,
  test,
  type DemoControl,
} from '../harness/fixtures';
import { atRest } from '../harness/rest';

/** Ananya's PPR, newest first, as the demo seeds them. */
const OWN = [1207, 1206, 1203, 1198, 1186, 1175, 1150];

async function toList(page: Page, demo: DemoControl, customer = 0): Promise<void> {
  await signIn(page, demo, customer);
  await page.getByTestId('option-ppr').click();
  await onScreen(page, 'list');
}

/** The ids of the cards the page holds right now, in page order. */
function cardIds(page: Page): Promise<number[]> {
  return page
    .locator('[data-testid^="ppr-"][role="button"]')
    .evaluateAll((cards) =>
      cards.map((card) => Number(card.getAttribute('data-testid')!.slice('ppr-'.length))),
    );
}

/** The first of Ananya's cards in order: the lazy list builds only those near the screen. */
async function expectOwnCards(page: Page): Promise<void> {
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  const ids = await cardIds(page);
  expect(ids.length).toBeGreaterThanOrEqual(4);
  expect(ids).toEqual(OWN.slice(0, ids.length));
}

test('every seeded PPR opens in full and goes back to the same list', async ({ page, demo }) => {
  await toList(page, demo);
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await expectOwnCards(page);
  await expect(page.getByTestId('ppr-1207')).toHaveAccessibleName(
    /^At counter PPR, \d+ \w{3} \d{4}, To pay Rs [\d,]+\.\d\d, Token 42$/,
  );
  await settled(page);
  await expectAccessible(page, 'the receipt list');

  for (const id of OWN) {
    await scrollToCard(page, id);
    await page.getByTestId(`ppr-${id}`).click();
    await onScreen(page, 'detail');
    await expect(page.getByTestId('ppr-code')).toHaveText(new RegExp(`-PPR-${id}$`));
    await expect(page.getByTestId('calc')).toBeAttached();
    await expectAccessible(page, `the detail of PPR ${id}`);
    await page.getByTestId('back').click();
    await onScreen(page, 'list');
  }
  // Coming back never reloads the list.
  expect((await demo.calls()).filter((c) => c.path === '/pprs')).toHaveLength(1);
});

test('the detail tells each case apart', async ({ page, demo }) => {
  await toList(page, demo);
  const open = async (id: number) => {
    await scrollToCard(page, id);
    await page.getByTestId(`ppr-${id}`).click();
    await onScreen(page, 'detail');
  };
  const back = async () => {
    await page.getByTestId('back').click();
    await onScreen(page, 'list');
  };

  await open(1207);
  await expect(page.getByTestId('token-no')).toHaveText('Your Token No. : 42');
  await expect(page.getByTestId('token-line')).toHaveText(/^Current token on cash counter: \d+$/);
  await expect(page.getByTestId('qr-open')).toHaveAccessibleName('Show QR for the cashier');
  await back();

  await open(1206);
  await expect(page.getByTestId('hero-amount')).toHaveAccessibleName(/^Extra amount Rs /);
  await expect(page.getByTestId('extra-note')).toBeVisible();
  await expect(page.getByTestId('line-0-tag-row')).toContainText('JNR-CHN-22K-000918-B');
  await back();

  await open(1203);
  // Ready, but no QR text yet: the state instead of the button.
  await expect(page.getByTestId('qr-open')).toHaveCount(0);
  await expect(page.getByTestId('state-word')).toHaveText('Ready');
  await expect(page.getByTestId('cancelled-note')).toContainText('the cancelled item,');
  await back();

  await open(1198);
  await expect(page.getByTestId('hero-state-word')).toHaveCount(0);
  await expect(page.getByTestId('cancelled-note')).toContainText('the cancelled items,');
  await expect(page.getByTestId('token-line')).toHaveText('Done');
  await back();

  await open(1186);
  await expect(page.getByTestId('hero-amount')).toHaveAccessibleName(/^Extra amount Rs /);
  await expect(page.getByTestId('extra-note')).toHaveCount(0);
  await expect(page.getByTestId('calc')).not.toContainText('GST');
  await back();

  await open(1175);
  await expect(page.getByTestId('token-line')).toHaveText(
    'Your token was cancelled at the counter',
  );
  await expect(page.getByTestId('line-0-specs')).toContainText('MY-S925-0412');
  await back();

  await open(1150);
  await expect(page.getByTestId('line-0-costs')).toHaveText(/^Qty\u00a03\u00a0· Rate/);
  await expect(page.getByTestId('calc')).toContainText('-Rs 500.00');
  await expect(page.getByTestId('token-card')).toHaveCount(0);
});

test('going back to the list shows the cards while it reloads', async ({ page, demo }) => {
  await toList(page, demo);
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await page.getByTestId('back-home').click();
  await onScreen(page, 'home');
  await demo.scenario('slow', 1500);
  await page.getByTestId('option-ppr').click();
  // The reload is under way and the cards of the last load stay.
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
  await expect(page.getByTestId('list-loading')).toHaveCount(0);
  await expect
    .poll(async () => (await demo.calls()).filter((c) => c.path === '/pprs').length)
    .toBe(2);
  await expectOwnCards(page);
});

test('the customer without PPR sees the empty list', async ({ page, demo }) => {
  await toList(page, demo, 1);
  await expect(page.getByTestId('list-empty')).toBeVisible();
  await expect(page.getByTestId('list-empty')).toContainText('Nothing here yet');
  await expect(page.getByTestId('list-empty')).toContainText('No PPR in the last 90 days.');
  await settled(page);
  await expectAccessible(page, 'the empty receipt list');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect
    .poll(async () => (await demo.calls()).filter((c) => c.path === '/pprs').length)
    .toBe(2);
  await expect(page.getByTestId('list-empty')).toBeVisible();
});

test.describe('a failing service', () => {
  test('without cards: the full page, and trying again brings the list', async ({ page, demo }) => {
    await signIn(page, demo);
    await demo.scenario('failing');
    await page.getByTestId('option-ppr').click();
    const failure = page.getByTestId('list-error');
    await expect(failure).toContainText('Something went wrong');
    await expect(failure).toContainText('Please try again in a little while.');
    await expect(failure).not.toContainText(TEXT.error);
    await settled(page);
    await expectAccessible(page, 'the receipt list failure page');
    await demo.scenario('normal');
    await page.getByTestId('list-retry').click();
    await expect(page.getByTestId('ppr-1207')).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('without a connection and without cards: the no-connection page', async ({ page, demo }) => {
    await signIn(page, demo);
    await demo.scenario('down');
    await page.getByTestId('option-ppr').click();
    const failure = page.getByTestId('list-error');
    await expect(failure).toContainText('No connection');
    await expect(failure).toContainText('Please check the internet and try again.');
  });

  test('with cards: the banner above them, and its retry clears it', async ({ page, demo }) => {
    await toList(page, demo);
    await expect(page.getByTestId('ppr-1207')).toBeVisible();
    await page.getByTestId('back-home').click();
    await demo.scenario('failing');
    await page.getByTestId('option-ppr').click();
    await expect(page.getByTestId('list-banner')).toContainText(TEXT.error);
    await expect(page.getByTestId('list-error')).toHaveCount(0);
    await expectOwnCards(page);
    await settled(page);
    await expectAccessible(page, 'the receipt list with a failure banner');
    await demo.scenario('normal');
    await page.getByTestId('list-retry').click();
    await expect(page.getByTestId('list-banner')).toHaveCount(0);
    await expectOwnCards(page);
  });
});

test('a PPR the shop took back: the list stays and says it was not found', async ({
  page,
  demo,
}) => {
  await toList(page, demo);
  await scrollToCard(page, 1150);
  await demo.withdraw(1150);
  await page.getByTestId('ppr-1150').click();
  await expect(page.getByTestId('list-banner')).toContainText(MSG_NOT_FOUND);
  await onScreen(page, 'list');
  // The retry reloads the list, which no longer holds it.
  await page.getByTestId('list-retry').click();
  await expect(page.getByTestId('list-banner')).toHaveCount(0);
  await expect(page.getByTestId('ppr-1150')).toHaveCount(0);
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
});

/** The list scrolled down half a screen at a time until the card is in the page. */
async function scrollToCard(page: Page, id: number): Promise<void> {
  const list = page.getByTestId('list');
  for (let step = 0; step < 600; step++) {
    if (await page.getByTestId(`ppr-${id}`).isVisible()) return;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(60);
  }
}

const CARDS = '[data-testid^="ppr-"][role="button"]';

/** From now on the page notes how many cards it holds after every change of its content, so that
 *  a batch of cards that comes and goes between two looks is counted too. */
function watchCards(page: Page): Promise<void> {
  return page.evaluate((cards) => {
    const w = window as unknown as { mostCards: number };
    const look = () => {
      w.mostCards = Math.max(w.mostCards, document.querySelectorAll(cards).length);
    };
    w.mostCards = 0;
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    look();
  }, CARDS);
}

/** The most cards the page held at any moment since `watchCards`. */
function mostCards(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { mostCards: number }).mostCards);
}

/** Waits until the list has come to rest, its cards and height unchanged. */
function listAtRest(page: Page): Promise<void> {
  return atRest(page.getByTestId('list'), CARDS);
}

test('a long list is built lazily and scrolls to its last card', async ({ page, demo }) => {
  await toList(page, demo, 2);
  await expect(page.getByTestId('ppr-2045')).toBeVisible();
  await scrollToCard(page, 2001);
  await expect(page.getByTestId('ppr-2001')).toBeVisible();
});

// The list is pushed down three screens at a time: either a few frames after each push, faster than
// it fills, or each time only once it has come to rest, when it has built all it means to build.
for (const pace of ['quick', 'settled'] as const) {
  test(`500 PPR, scrolled ${pace}: at most 40 cards in the page, and the last one is reached`, async ({
    page,
    demo,
  }) => {
    test.skip(test.info().project.name !== 'phone-360x640', 'measured at 360 × 640');
    test.slow();
    await toList(page, demo, 3);
    await expect(page.getByTestId('ppr-5500')).toBeVisible();
    await watchCards(page);
    const list = page.getByTestId('list');
    for (let step = 0; step < 1000; step++) {
      if (await page.getByTestId('ppr-5001').isVisible()) break;
      await list.evaluate(
        (el) =>
          new Promise((pushed) => {
            el.scrollBy(0, el.clientHeight * 3);
            let frames = 0;
            const frame = () => (++frames < 6 ? requestAnimationFrame(frame) : pushed(frames));
            requestAnimationFrame(frame);
          }),
      );
      if (pace === 'settled') await listAtRest(page);
    }
    await expect(page.getByTestId('ppr-5001')).toBeVisible();
    // Counted at every change of the page, so also at each rest.
    expect(await mostCards(page)).toBeLessThanOrEqual(40);
  });
}
