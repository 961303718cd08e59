// A receipt of 10,000 lines: the detail builds only the line cards near the screen, stays
// accessible, scrolls down to its price box and goes back to the list. The demo's own PPR 1207 is answered with that
// many lines by the page itself, so the service stays as it is.

import type { Page } from '@playwright/test';

import { API_PATH } from '../../demo/server';
import { expect, expectAccessible, onScreen, settled, signIn, test } from '../harness/fixtures';
import { atRest } from '../harness/rest';

const LINE_COUNT = 10_000;
const LINE_CARD = /^line-\d+$/;

/** PPR 1207 as the service sends it, with its lines repeated to `count`. */
async function answerWithLines(page: Page, count: number): Promise<void> {
  await page.route(
    (url) => url.pathname === `${API_PATH}/pprs/1207`,
    async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { ppr: { lines: Record<string, unknown>[] } };
      const seed = json.ppr.lines;
      json.ppr.lines = Array.from({ length: count }, (_, i) => ({
        ...seed[i % seed.length],
        amt: 1000 + i,
      }));
      await route.fulfill({ response: answer, json });
    },
  );
}

/** From now on the page notes the most line cards it held at any change of its content. */
function watchLineCards(page: Page): Promise<void> {
  return page.evaluate((pattern) => {
    const card = new RegExp(pattern);
    const w = window as unknown as { mostLines: number };
    const look = () => {
      const ids = Array.from(document.querySelectorAll('[data-testid^="line-"]'), (el) =>
        el.getAttribute('data-testid'),
      );
      w.mostLines = Math.max(w.mostLines, ids.filter((id) => id !== null && card.test(id)).length);
    };
    w.mostLines = 0;
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  }, LINE_CARD.source);
}

function resetMostLineCards(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { mostLines: number }).mostLines = 0;
  });
}

function mostLineCards(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { mostLines: number }).mostLines);
}

/** Waits until the detail has come to rest, its line cards and height unchanged. */
function detailAtRest(page: Page): Promise<void> {
  return atRest(page.getByTestId('detail-scroll'), '[data-testid^="line-"]');
}

test('a PPR of 10,000 lines opens with a few line cards and scrolls to its price box', async ({
  page,
  demo,
}) => {
  test.setTimeout(300_000);
  await answerWithLines(page, LINE_COUNT);
  await signIn(page, demo);
  await page.getByTestId('option-ppr').click();
  await onScreen(page, 'list');
  await watchLineCards(page);
  await page.getByTestId('ppr-1207').click();
  await onScreen(page, 'detail');
  await expect(page.getByRole('heading', { name: `Items (${LINE_COUNT})` })).toBeVisible();
  await expect(page.getByTestId('token-card')).toBeVisible();
  await expect(page.getByTestId('line-0')).toBeAttached();
  await detailAtRest(page);
  const atFirst = await mostLineCards(page);
  expect(atFirst).toBeGreaterThan(0);
  if (test.info().project.name === 'phone-360x640') expect(atFirst).toBeLessThanOrEqual(60);
  await settled(page);
  await expectAccessible(page, 'the detail of a PPR of 10,000 lines');

  // Reaching the end is for the small phone only: it takes a minute or more of scrolling.
  if (test.info().project.name === 'phone-360x640') await scrollToPriceBox(page);

  await page.getByTestId('back').click();
  await onScreen(page, 'list');
  await expect(page.getByTestId('ppr-1207')).toBeVisible();
});

/** Pushes the detail to its end until the last line card and the price box stand in the window. */
async function scrollToPriceBox(page: Page): Promise<void> {
  // The list makes room below only for the cards it has measured, so each push to the end lets it
  // build the next batch; the page never holds more than the cards around the window meanwhile.
  await resetMostLineCards(page);
  const body = page.getByTestId('detail-scroll');
  const last = `line-${LINE_COUNT - 1}`;
  for (let step = 0; step < 5000; step++) {
    const reached = await body.evaluate(
      (el, lastId) =>
        new Promise<boolean>((pushed) => {
          el.scrollTop = el.scrollHeight;
          let frames = 0;
          const frame = () =>
            ++frames < 3
              ? requestAnimationFrame(frame)
              : pushed(document.querySelector(`[data-testid="${lastId}"]`) !== null);
          requestAnimationFrame(frame);
        }),
      last,
    );
    if (reached) break;
  }
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await detailAtRest(page);
  expect(await mostLineCards(page)).toBeLessThanOrEqual(60);
  await expect(page.getByTestId('calc')).toBeInViewport();
  await expect(page.getByTestId(`${last}-amt`)).toHaveText(/10,999\.00$/);
  await expect(page.getByTestId('qr-open')).toBeVisible();
}
