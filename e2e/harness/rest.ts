// Lazy lists keep building for a while after a scroll; a journey that counts what they hold waits
// for them to stop first.

import type { Locator } from '@playwright/test';

/** Waits until `box` has come to rest: the same height and the same elements matching `items`, by
 *  identifier, over ten animation frames running. */
export function atRest(box: Locator, items: string): Promise<void> {
  return box.evaluate(
    (el, selector) =>
      new Promise<void>((rest) => {
        const look = () =>
          `${el.scrollHeight} ${Array.from(document.querySelectorAll(selector), (c) => c.getAttribute('data-testid')).join()}`;
        let last = look();
        let still = 0;
        const frame = () => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still < 10) requestAnimationFrame(frame);
          else rest();
        };
        requestAnimationFrame(frame);
      }),
    items,
  );
}
