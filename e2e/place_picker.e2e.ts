import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { e2eBackend, keepScreenshot, launch, phoneContext } from './browser';

const backend = e2eBackend().url;
let browser: Browser;
let vite: ViteDevServer;
let pageUrl: string;

beforeAll(async () => {
  const root = resolve(import.meta.dirname, '..');
  vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', server: { port: 0, strictPort: false, host: '127.0.0.1' } });
  await vite.listen();
  const base = vite.resolvedUrls?.local[0] ?? '';
  pageUrl = `${base}e2e/place_picker/index.html?backend=${encodeURIComponent(backend)}`;
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe('map place picker in a phone browser', () => {
  it('finds a place near the city on the local map, refuses a far one and hands back the chosen one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await page.goto(pageUrl);
    await page.getByText('ADICIONAR LOCAL DE EMBARQUE').click();
    const field = page.getByPlaceholder('Buscar local (ex: Shopping, Posto...)');
    await page.getByTestId('local-map').locator('polygon').waitFor();

    // Confirming before choosing: the message stays clear of the button it is about.
    await page.getByText('CONFIRMAR LOCAL').click();
    const message = page.getByText('Busque e selecione um local na lista para confirmar.');
    await message.waitFor();
    await page.waitForTimeout(400); // the snack bar's entrance
    const [snack, button] = [await page.getByRole('status').boundingBox(), await page.getByText('CONFIRMAR LOCAL').boundingBox()];
    expect(snack!.y + snack!.height).toBeLessThanOrEqual(button!.y);
    await keepScreenshot(page, 'place_picker_confirm_without_place');

    await field.fill('Aeroporto Guarulhos');
    await page.getByRole('option', { name: /Aeroporto Internacional de Guarulhos/ }).click();
    await page.getByText('Localização muito distante').waitFor();
    expect(existsSync(await keepScreenshot(page, 'place_picker_too_far'))).toBe(true);
    await page.getByText('ENTENDI').click();

    await field.fill('Rodoviária');
    await page.getByRole('option', { name: /Rodoviária de Campinas/ }).click();
    await expect.poll(() => page.getByTestId('selected-place').textContent()).toBe('Rodoviária de Campinas');
    await page.waitForTimeout(600); // the camera's move to the place
    expect(existsSync(await keepScreenshot(page, 'place_picker_selected'))).toBe(true);

    await page.getByText('CONFIRMAR LOCAL').click();
    await expect.poll(() => page.getByTestId('chosen').textContent()).toBe('Rodoviária de Campinas (-22.8995, -47.0707)');
    await page.getByText('Editar').waitFor();
    await context.close();
  });
});
