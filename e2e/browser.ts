import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS_DIR = process.env.E2E_ARTIFACTS ?? join(process.cwd(), 'e2e', 'artifacts');

/** The address of one of the app builds that scripts/e2e.ts serves. */
export function appUrl(variant: 'configured' | 'unconfigured' | 'no_keys' | 'blank_url' | 'slow_chunk'): string {
  const url = process.env[`E2E_URL_${variant.toUpperCase()}`];
  if (!url) throw new Error(`E2E_URL_${variant.toUpperCase()} ausente: rode a suíte com npm run test:e2e`);
  return url;
}

export function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  const candidates = [process.env.CHROMIUM_PATH, ...onPath, '/usr/bin/chromium'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium não encontrado: instale com apt-get install chromium ou defina CHROMIUM_PATH');
  return found;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The small phone of the layout walks. */
export const SMALL_PHONE = { width: 360, height: 640 };

/** A phone: 412 by 915 unless told, touch, Brazilian Portuguese. */
export function phoneContext(browser: Browser, viewport = { width: 412, height: 915 }): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

/** Collects the page's console lines from the first one on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The local backend `npm run test:e2e` starts; a run without it is a broken run, not a skipped one. */
export function e2eBackend(): { url: string; serviceKey: string } {
  const url = process.env.E2E_BACKEND_URL;
  const serviceKey = process.env.E2E_SERVICE_ROLE_KEY;
  if (!url || !serviceKey) throw new Error('E2E_BACKEND_URL e E2E_SERVICE_ROLE_KEY ausentes: rode com npm run test:e2e');
  return { url, serviceKey };
}
