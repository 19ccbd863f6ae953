import type { Locator, Page } from 'playwright-core';

/**
 * A finger pulling `target` down from near its top, sent as real touch input (no mouse): the page
 * sees touchstart, a run of touchmoves and touchend, as on a phone. `whileHeld` runs before the
 * finger lifts (a picture of the spinner following it).
 */
export async function pullDown(page: Page, target: Locator, options: { distance?: number; whileHeld?: () => Promise<unknown> } = {}): Promise<void> {
  const distance = options.distance ?? 260;
  const box = await target.boundingBox();
  if (!box) throw new Error('área a puxar não visível');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 13;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + Math.round((distance * i) / steps) }] });
    }
    if (options.whileHeld) await options.whileHeld();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
