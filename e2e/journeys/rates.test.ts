// The gold rates page: the customer's own branch, another branch picked in the sheet, a branch
// without a recent rate, the page coming back to the front, and a service that cannot be reached.

import type { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  settled,
  signIn,
  TEXT,
  test,
  toFront,
  type DemoControl,
} from '../harness/fixtures';

const PURITIES = ['purity_18', 'purity_20', 'purity_22', 'purity_24_995', 'purity_24_999'];

/** From a fresh start: signed in, on the rates page with the own branch's rate drawn. */
async function openRates(page: Page, demo: DemoControl) {
  await signIn(page, demo);
  await page.getByTestId('option-rates').click();
  await expect(page.getByTestId('screen-rates')).toBeVisible();
  await expect(page.getByTestId('rate-when')).toBeVisible();
}

/** The calls the app made for `path`, counted. */
async function callsTo(demo: DemoControl, path: string): Promise<number> {
  return (await demo.calls()).filter((c) => c.path === path && c.method === 'GET').length;
}

async function pick(page: Page, id: number) {
  await page.getByTestId('rate-change').click();
  await expect(page.getByTestId('branch-sheet')).toBeVisible();
  await page.getByTestId(`branch-${id}`).click();
  await expect(page.getByTestId('branch-sheet')).toHaveCount(0);
  await expect(page.getByTestId('rate-loading')).toHaveCount(0);
}

test("the own branch's rate of today: place, five purities, no dash note", async ({
  page,
  demo,
}) => {
  await openRates(page, demo);
  await demo.called('/gold-rates');
  await expect(page.getByTestId('rate-place')).toHaveText('Bengaluru (Jayanagar)');
  await expect(page.getByRole('heading', { name: 'Gold rates' })).toBeVisible();
  const when = page.getByTestId('rate-when');
  await expect(when).toContainText('Today');
  await expect(when).toContainText(/Today's rate, \d{1,2} [A-Z][a-z]{2} \d{4}/);
  await expect(page.getByTestId('rate-figure')).toHaveText([
    'Rs 5,863.00',
    'Rs 6,514.00',
    'Rs 7,165.00',
    'Rs 7,780.00',
    'Rs 7,816.00',
  ]);
  for (const key of PURITIES) await expect(page.getByTestId(`rate-row-${key}`)).toBeVisible();
  await expect(page.getByTestId('rate-dash')).toHaveCount(0);
  await expect(page.getByTestId('rate-foot')).toHaveText('Per gram.');
  await settled(page);
  await expectAccessible(page, "the rates page with today's rate");

  await page.getByTestId('back-home').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
});

test('an older branch picked in the sheet, a dash row, and the pick kept across leaving', async ({
  page,
  demo,
}) => {
  await openRates(page, demo);
  await page.getByTestId('rate-change').click();
  const sheet = page.getByRole('dialog', { name: 'Choose a branch' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Choose a branch' })).toBeVisible();
  // The own branch's rate is on the page, so its row is the one marked.
  await expect(page.getByTestId('branch-1')).toHaveAccessibleName('Bengaluru (Jayanagar), shown');
  await expect(page.getByTestId('branch-1')).toContainText('Shown');
  await expect(page.getByTestId('branch-2')).toHaveAccessibleName('Mysuru (Sayyaji Rao Road)');
  await expect(sheet.getByText('Shown')).toHaveCount(1);
  await settled(page);
  await expectAccessible(page, 'the branch sheet');

  await page.getByTestId('branch-2').click();
  await expect(page.getByTestId('branch-sheet')).toHaveCount(0);
  await demo.called('/gold-rates/2');
  const when = page.getByTestId('rate-when');
  await expect(when).toContainText('Older rate');
  await expect(when).toContainText(/Last rate set: \d{1,2} [A-Z][a-z]{2} \d{4} \(3 days ago\)/);
  await expect(when).toContainText(
    "This is not today's rate. Please ask at the counter for today's rate.",
  );
  await expect(page.getByTestId('rate-place')).toHaveText('Mysuru (Sayyaji Rao Road)');
  await settled(page);
  await expectAccessible(page, 'the rates page with an older rate');

  await page.getByTestId('rate-change').click();
  await expect(page.getByTestId('branch-2')).toHaveAccessibleName(
    'Mysuru (Sayyaji Rao Road), shown',
  );
  await expect(page.getByTestId('branch-1')).toHaveAccessibleName('Bengaluru (Jayanagar)');
  await page.getByTestId('branch-close').click();
  await expect(page.getByTestId('branch-sheet')).toHaveCount(0);

  await pick(page, 5);
  await expect(page.getByTestId('rate-when')).toContainText('(1 day ago)');

  // A branch without 20 KT: that row shows "-", and the dash note comes before the foot note.
  await pick(page, 3);
  await demo.called('/gold-rates/3');
  await expect(page.getByTestId('rate-row-purity_20').getByTestId('rate-figure')).toHaveText('-');
  await expect(page.getByTestId('rate-dash')).toHaveText(
    '- means no rate here. Please ask at the counter.',
  );
  const notes = await page
    .locator('[data-testid="rate-dash"], [data-testid="rate-foot"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(notes).toEqual(['rate-dash', 'rate-foot']);
  await settled(page);
  await expectAccessible(page, 'the rates page with a dash row');

  // Leaving and coming back asks for the branch picked, not the own one.
  const before = await callsTo(demo, '/gold-rates/3');
  const own = await callsTo(demo, '/gold-rates');
  await page.getByTestId('back-home').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await page.getByTestId('option-rates').click();
  await expect(page.getByTestId('rate-place')).toHaveText('Hubballi (Koppikar Road)');
  await expect(page.getByTestId('rate-when')).toBeVisible();
  await expect.poll(() => callsTo(demo, '/gold-rates/3')).toBe(before + 1);
  expect(await callsTo(demo, '/gold-rates')).toBe(own);
});

test('a branch with no recent rate, and one whose rate names no place', async ({ page, demo }) => {
  await openRates(page, demo);
  await pick(page, 4);
  const none = page.getByTestId('rate-none');
  await expect(none.getByRole('heading', { name: 'No recent rate' })).toBeVisible();
  await expect(none).toContainText(
    'There is no recent rate for Mangaluru (Hampankatta). Please ask at the counter.',
  );
  await settled(page);
  await expectAccessible(page, 'the rates page without a recent rate');
  const before = await callsTo(demo, '/gold-rates/4');
  await page.getByTestId('rate-refresh').click();
  await expect.poll(() => callsTo(demo, '/gold-rates/4')).toBe(before + 1);
  await expect(none).toBeVisible();

  // Its record names neither city nor branch nor id: the page says "this branch", and the sheet
  // marks the row that was picked.
  await pick(page, 6);
  await expect(page.getByTestId('rate-place')).toHaveText('this branch');
  await page.getByTestId('rate-change').click();
  await expect(page.getByTestId('branch-6')).toHaveAccessibleName(
    'Davanagere (PJ Extension), shown',
  );
});

test('the branch list scrolls while the title and the close button stay', async ({
  page,
  demo,
}) => {
  await openRates(page, demo);
  await page.getByTestId('rate-change').click();
  const list = page.getByTestId('branch-list');
  await expect(list).toBeVisible();
  const window = page.viewportSize()!;
  const box = (await list.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(window.height * 0.55 + 1);
  const last = page.getByTestId('branch-12');
  await expect(last).not.toBeInViewport({ ratio: 1 });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('heading', { name: 'Choose a branch' })).toBeInViewport();
  await expect(page.getByTestId('branch-close')).toBeInViewport();
  await last.click();
  await demo.called('/gold-rates/12');
  await expect(page.getByTestId('rate-place')).toHaveText('Ballari (Gandhi Nagar)');
});

test('coming back to the front reloads the rates page', async ({ page, demo }) => {
  await openRates(page, demo);
  const before = await callsTo(demo, '/gold-rates');
  await demo.scenario('slow', 1500);
  await toFront(page);
  // Emptied at once, then filled by the answer to a new request.
  await expect(page.getByTestId('rate-loading')).toBeVisible();
  await expect(page.getByTestId('rate-when')).toBeVisible();
  expect(await callsTo(demo, '/gold-rates')).toBe(before + 1);

  // Home does not reload the rates on its way back to the front.
  await page.getByTestId('back-home').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await toFront(page);
  await page.getByTestId('option-rates').click();
  await expect(page.getByTestId('rate-when')).toBeVisible();
  expect(await callsTo(demo, '/gold-rates')).toBe(before + 2);
});

test.describe('service stopped or failing', () => {
  test('"No connection" on the rates page, and "Try again" brings the rate', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await demo.scenario('down');
    await page.getByTestId('option-rates').click();
    const error = page.getByTestId('rate-error');
    await expect(error.getByRole('heading', { name: 'No connection' })).toBeVisible();
    const body = TEXT.noNet.slice('No connection. '.length);
    await expect(error).toContainText(body);
    await expect(error).not.toContainText(TEXT.noNet);
    await expect(page.getByTestId('rate-change')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page, 'the rates page without a connection');

    await demo.scenario('normal');
    await page.getByTestId('rate-retry').click();
    await expect(page.getByTestId('rate-when')).toBeVisible();
    await expect(page.getByTestId('rate-place')).toHaveText('Bengaluru (Jayanagar)');
  });

  test('a failing service says "Something went wrong" and recovers the same way', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await demo.scenario('failing');
    await page.getByTestId('option-rates').click();
    const error = page.getByTestId('rate-error');
    await expect(error.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    await expect(error).toContainText(TEXT.error.slice('Something went wrong. '.length));
    await settled(page);
    await expectAccessible(page, 'the rates page after a failure');
    await demo.scenario('normal');
    await page.getByTestId('rate-retry').click();
    await expect(page.getByTestId('rate-when')).toBeVisible();
  });
});
