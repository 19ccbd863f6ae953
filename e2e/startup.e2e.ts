import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { appUrl, consoleLines, keepScreenshot, launch, phoneContext } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const numbered = (lines: string[]) => lines.filter((l) => /^\d(\.\d)?\.? /.test(l)).map((l) => l.split(' ')[0]);

describe('start-up in a phone browser', () => {
  it('runs every step in order and shows the root view in the theme font', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const lines = consoleLines(page);
    await page.goto(appUrl('configured'));
    await page.getByTestId('auth-wrapper').waitFor();
    await expect.poll(() => lines.some((l) => l.startsWith('6. '))).toBe(true);
    expect(numbered(lines)).toEqual(['1.', '2.', '3.', '3.1', '4.', '5.', '5.1', '6.']);
    expect(lines).toContain('Running in PROD mode');

    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      await document.fonts.load("16px 'PlusJakartaSans'");
      return {
        body: getComputedStyle(document.body).fontFamily,
        loaded: [...document.fonts].some((f) => f.family.replace(/['"]/g, '') === 'PlusJakartaSans' && f.status === 'loaded'),
        lang: document.documentElement.lang,
        title: document.title,
      };
    });
    expect(font.body).toContain('PlusJakartaSans');
    expect(font.loaded).toBe(true);
    expect(font.lang).toBe('pt-BR');
    expect(font.title).toBe('Tarvi');
    await page.waitForTimeout(800); // the logo's 600 ms entrance
    expect(existsSync(await keepScreenshot(page, 'startup_root_view'))).toBe(true);
    await context.close();
  });

  it.each([
    ['unconfigured', 'AVISO (PROD): Falha ao carregar .env - ', 'missing_configuration_no_asset'],
    ['no_keys', 'AVISO CRÍTICO (PROD): As chaves do Supabase estão nulas. O login não vai funcionar.', 'missing_configuration_no_keys'],
    ['blank_url', 'AVISO CRÍTICO (PROD): O endereço do servidor (SUPABASE_URL) está em branco.', 'missing_configuration_blank_url'],
  ] as const)('shows the missing-configuration page when the build is %s', async (variant, warning, shot) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const lines = consoleLines(page);
    await page.goto(appUrl(variant));
    await page.getByTestId('missing-configuration').waitFor();
    await expect.poll(() => lines.some((l) => l.startsWith(warning))).toBe(true);
    expect(lines).toContain('Running in PROD mode');
    expect(lines).toContain('3. Firebase inicializado (PROD)');
    expect(numbered(lines)).not.toContain('4.');
    expect(numbered(lines)).not.toContain('6.');
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('Configuração ausente');
    if (variant === 'blank_url') {
      await page.getByText('O endereço do servidor (SUPABASE_URL) está em branco.', { exact: false }).waitFor();
      // Told as a handled configuration mistake, not recorded as a crash.
      await expect.poll(() => lines.some((l) => l.startsWith('[CrashReport] '))).toBe(true);
      expect(lines.some((l) => l.startsWith('[CrashReport FATAL]'))).toBe(false);
    }
    expect(await page.getByText('Algo deu errado').count()).toBe(0);
    expect(existsSync(await keepScreenshot(page, shot))).toBe(true);
    await context.close();
  });
});
