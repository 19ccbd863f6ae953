import type { BrowserContext, Locator, Page } from 'playwright-core';

// Steps of the live-trip walks: the driver's phone moving, and the driver's slide, hold and code.

export type Point = { latitude: number; longitude: number };

/** A point `f` of the way from `a` to `b`. */
export const along = (a: Point, b: Point, f: number): Point => ({ latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f });

/** The driver's phone is somewhere else; its page uploads a fix at most every 4 s. */
export async function driveTo(context: BrowserContext, page: Page, at: Point, settleMs = 400): Promise<void> {
  await context.setGeolocation({ ...at, accuracy: 8 });
  await page.waitForTimeout(settleMs);
}

/** Drags the footer's thumb to the end of its track. */
export async function slide(page: Page): Promise<void> {
  const track = await page.getByTestId('slide-to-confirm').boundingBox();
  const box = await page.getByTestId('slide-thumb').boundingBox();
  if (!box || !track) throw new Error('controle de deslizar não encontrado');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - 10, y, { steps: 12 });
  await page.mouse.up();
}

/** Presses `target` for `ms`. */
export async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('botão não encontrado');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** The driver types a passenger's code into that passenger's card. */
export async function typeCode(page: Page, bookingId: string, code: string): Promise<void> {
  const card = page.getByTestId(`passenger-card-${bookingId}`);
  await card.getByLabel('Código do passageiro').fill(code);
  await card.getByRole('button', { name: 'Confirmar' }).tap();
}
