import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { appUrl, keepScreenshot, launch, phoneContext } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('pages loaded when they open', () => {
  it('shows the loading screen, never a blank one, while a page’s code is on a slow line', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(appUrl('slow_chunk'));
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();

    // The recovery page's code is held back by the server: its place shows the app's loading screen.
    const loading = page.getByTestId('page-loading');
    await loading.waitFor();
    await expect.poll(() => page.getByRole('progressbar', { name: 'Carregando' }).isVisible()).toBe(true);
    const background = await loading.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(250, 250, 250)');
    const box = await loading.boundingBox();
    expect(box?.height).toBeGreaterThan(800);
    expect(existsSync(await keepScreenshot(page, 'lazy_page_loading'))).toBe(true);

    await page.getByText('Recuperar acesso').waitFor();
    expect(await loading.count()).toBe(0);
    expect(fetched.some((p) => /\/forgot_password_page-[^/]*\.js$/.test(p))).toBe(true);
    await context.close();
  });

  it('fetches the sign-up page’s code once the login page is idle, so it opens without loading', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let inFlight = 0;
    let lastChange = Date.now();
    page.on('request', () => {
      inFlight++;
      lastChange = Date.now();
    });
    const ended = () => {
      inFlight--;
      lastChange = Date.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const preloaded = page.waitForRequest((r) => /\/sign_up_page-[^/]*\.js$/.test(new URL(r.url()).pathname));
    await page.goto(appUrl('configured'));
    await page.getByRole('button', { name: 'Cadastre-se' }).waitFor();
    await preloaded;
    // Its code is here: once fetched and run, opening it shows no loading screen at all. The
    // preload starts only after the first paint, so the page may have gone quiet once before it.
    await expect.poll(() => inFlight === 0 && Date.now() - lastChange > 500, { timeout: 15_000 }).toBe(true);
    let sawLoading = false;
    await page.exposeFunction('noteLoading', () => (sawLoading = true));
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="page-loading"]')) (window as unknown as { noteLoading(): void }).noteLoading();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Cadastre-se' }).click();
    await page.getByRole('button', { name: 'Criar conta' }).waitFor();
    expect(sawLoading).toBe(false);
    await context.close();
  });
});
