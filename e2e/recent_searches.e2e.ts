import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { keepScreenshot, launch, phoneContext } from './browser';
import type { SearchInput } from './recent_searches/main';

const root = resolve(import.meta.dirname, '..');
const configFile = resolve(root, 'vite.config.ts');
const harness = 'e2e/recent_searches/index.html';
const builtHarness = resolve(root, '.local', 'e2e', 'recent_searches');
const anyPort = { port: 0, strictPort: false, host: '127.0.0.1' };

let browser: Browser;
let dev: ViteDevServer;
let built: PreviewServer;
const urls: Record<'dev' | 'build', string> = { dev: '', build: '' };

// The page is served both ways: the worker and the engine's .wasm are located differently by each.
beforeAll(async () => {
  dev = await createServer({ root, configFile, logLevel: 'error', server: anyPort });
  await dev.listen();
  urls.dev = `${dev.resolvedUrls?.local[0] ?? ''}${harness}`;

  await build({ root, configFile, logLevel: 'error', build: { outDir: builtHarness, emptyOutDir: true, rollupOptions: { input: resolve(root, harness) } } });
  built = await preview({ root, configFile, logLevel: 'error', build: { outDir: builtHarness }, preview: anyPort });
  urls.build = `${built.resolvedUrls?.local[0] ?? ''}${harness}`;
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await built?.close();
});

async function load(page: Page, url?: string): Promise<void> {
  await (url ? page.goto(url) : page.reload());
  await page.waitForFunction(() => window.recentSearches !== undefined);
}

const save = (page: Page, input: SearchInput) => page.evaluate((i) => window.recentSearches!.save(i), input);
const list = (page: Page, userId: string) => page.evaluate((u) => window.recentSearches!.list(u), userId);

describe('recent searches in a phone browser', () => {
  it.each(['dev', 'build'] as const)(
    'survive a reload newest first and keep five per passenger (%s server)',
    async (served) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const workers: string[] = [];
      page.on('worker', (w) => workers.push(w.url()));
      await load(page, urls[served]);

      const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
      const cities = ['Campinas', 'Santos', 'Sorocaba', 'Jundiaí', 'Piracicaba'];
      for (const [i, destination] of cities.entries()) {
        await save(page, { userId: 'ana', origin: 'São Paulo', destination, tripDate: '2031-03-10', searchedAt: hoursAgo(10 - i) });
      }
      await save(page, { userId: 'bruno', origin: 'Campinas', destination: 'Limeira', tripDate: '2031-03-11', searchedAt: hoursAgo(3) });

      await load(page);
      const newestFirst = cities.map((c) => `São Paulo → ${c}`).reverse();
      expect(await list(page, 'ana')).toEqual(newestFirst);
      expect(await list(page, 'bruno')).toEqual(['Campinas → Limeira']);

      await save(page, { userId: 'ana', origin: 'São Paulo', destination: 'Ribeirão Preto', tripDate: '2031-03-12', searchedAt: hoursAgo(1) });
      await load(page);
      // The oldest (Campinas) goes; the other passenger's search is untouched.
      expect(await list(page, 'bruno')).toEqual(['Campinas → Limeira']);
      expect(await list(page, 'ana')).toEqual(['São Paulo → Ribeirão Preto', ...newestFirst.slice(0, 4)]);
      await page.getByText('São Paulo → Ribeirão Preto').waitFor();
      if (served === 'build') expect(existsSync(await keepScreenshot(page, 'recent_searches_after_reload'))).toBe(true);

      expect(workers.some((url) => url.includes('sqlite_worker'))).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
