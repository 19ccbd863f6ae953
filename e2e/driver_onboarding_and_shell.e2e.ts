/*
 * Takes a new driver from the sign-in form through the onboarding slides to the shell, and checks
 * what the shell allows while a licence is still pending. The account is built directly in the
 * backend with the service key, then used through the browser like any other. A single browser
 * context serves the whole test, because the last part reloads the page and depends on what the
 * first entry left in its storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, keepScreenshot, launch, phoneContext, e2eBackend } from './browser';

const { url: backendUrl, serviceKey } = e2eBackend();

/**
 * The order matters: the test moves forward one slide at a time and expects the heading at the
 * same index.
 */
const driverSlideTitles = [
  'Crie suas viagens',
  'Pontos intermediários',
  'Solicitações de reserva',
  'Receba com segurança',
  'Dados de recebimento',
  'Solicite sempre Código de embarque',
  'Confirme o desembarque',
  'Como funciona a comissão?',
  'Suporte Tarvi',
];

/** A complete driver account with an approved car and a licence still in review. */
async function makeDriverWithPendingLicence() {
  // The client works with the service key and signs nobody in, so there is no session to store or
  // refresh. The ws package supplies the WebSocket for Node.
  const admin = createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  // The random part gives each run its own address, so an account left by an earlier run does not
  // clash.
  const email = `motorista-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-e2e-123';
  // The address is marked as confirmed at creation, so the password sign-in works without a
  // confirmation mail.
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    app_metadata: { account_origin: 'driver_form' },
  });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  // The awaits inside the array run one after another, and the client returns errors instead of
  // throwing them. All three inserts are therefore tried, and the loop below throws for the first
  // that failed.
  const steps = [
    await admin.from('driver_profile').insert({
      id,
      email,
      full_name: 'Rafael Motorista',
      cpf: '52998224725',
      phone_number: '11987654321',
      birth_date: '1988-04-12',
    }),
    await admin.from('vehicles').insert({ driver_id: id, model: 'Onix', plate: 'ABC1D23', color: 'Prata', status: 'approved', is_active: true, total_seats: 4 }),
    await admin.from('driver_documents').insert({ driver_id: id, cnh_number: '01234567890', cnh_category: 'B', status: 'pending' }),
  ];
  for (const s of steps) if (s.error) throw new Error(`preparar motorista: ${s.error.message}`);
  return { id, email, password };
}

/**
 * Hidden tabs stay in the document with aria-hidden, so the visible one is the first tab page
 * without that attribute. The result is undefined if there is none.
 */
const visibleTab = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')].find((el) => !el.hasAttribute('aria-hidden'));
    return shown?.dataset.testid;
  });

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a driver’s first entry', () => {
  it('shows the nine driver slides once, then the shell whose "Criar" is guarded', async () => {
    const driver = await makeDriverWithPendingLicence();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));

    await page.getByLabel('E-mail').fill(driver.email);
    // Exact matching keeps a longer label that merely contains the word from matching too.
    await page.getByLabel('Senha', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();

    // The carousel: nine slides, "Pular" on all but the last.
    await page.getByRole('heading', { name: driverSlideTitles[0], exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('onboarding-dot').count()).toBe(9);
    await page.waitForTimeout(800); // the cards' entrance animations
    await keepScreenshot(page, 'onboarding_driver_first_slide');
    // Starts at 1 because the first slide is already on screen; nine titles mean eight taps on
    // "Avançar", ending at index 8.
    for (let i = 1; i < driverSlideTitles.length; i++) {
      await page.getByRole('button', { name: 'Avançar' }).click();
      await page.getByRole('heading', { name: driverSlideTitles[i], exact: true }).waitFor();
    }
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'onboarding_driver_last_slide');
    expect(await page.getByRole('button', { name: 'Pular' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Começar' }).click();

    // The shell, its tabs kept mounted across switches.
    await page.getByTestId('driver-shell').waitFor();
    expect(await visibleTab(page)).toBe('tab-page-0');
    await keepScreenshot(page, 'driver_shell');
    // Puts a mark on the live element itself. If switching tabs removed and rebuilt the page, the
    // new element would lack the mark and the check after the round trip would get undefined.
    await page.evaluate(() => {
      (document.querySelector('[data-testid="tab-page-0"] > *') as HTMLElement & { kept?: boolean }).kept = true;
    });
    await page.getByRole('button', { name: 'Ganhos' }).click();
    expect(await visibleTab(page)).toBe('tab-page-3');
    await page.getByRole('button', { name: 'Viagens' }).click();
    expect(await visibleTab(page)).toBe('tab-page-0');
    expect(
      await page.evaluate(() => (document.querySelector('[data-testid="tab-page-0"] > *') as HTMLElement & { kept?: boolean }).kept),
    ).toBe(true);

    // "Criar" with a licence still in review: the blocking dialog.
    await page.getByRole('button', { name: 'Criar' }).click();
    const dialog = page.getByTestId('eligibility-dialog');
    await dialog.waitFor();
    // Pairs each line's text with its data-met value, which is a string and not a boolean. The
    // approved car gives 'true' and the pending licence 'false'.
    const lines = await dialog.getByTestId('eligibility-item').evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLElement).dataset.met]));
    expect(lines).toEqual([
      ['Veículo cadastrado e aprovado', 'true'],
      ['Documentos do motorista aprovados', 'false'],
    ]);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'driver_eligibility_dialog');
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog must leave the driver on the tab where "Criar" was tapped.
    expect(await visibleTab(page)).toBe('tab-page-0');

    // Once per user and role: the flag is on the device, and the next entry goes straight home.
    expect(await page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), `onboarding_seen_${driver.id}_driver`)).toBe('true');
    // The reload keeps the context's storage, and with it the session and the flag. A fresh
    // context would have neither.
    await page.reload();
    await page.getByTestId('driver-shell').waitFor();
    // count() answers at once, so it means something only after the shell has appeared.
    expect(await page.getByTestId('onboarding-carousel').count()).toBe(0);
    await context.close();
  });
});
