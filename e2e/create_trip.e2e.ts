import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { admin, approveForPublishing, must } from './backend_seed';
import { appUrl, keepScreenshot, launch, phoneContext } from './browser';
import { brasiliaDay, brasiliaUtc, chooseWizardCity, pickPlace, tapDay } from './form_steps';

/** A complete driver account with an approved car of 5 seats and an approved licence. */
async function makeEligibleDriver() {
  const email = `publica-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-e2e-123';
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: { account_origin: 'driver_form' } });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  must(await admin.from('driver_profile').insert({ id, email, full_name: 'Paula Motorista', cpf: '52998224725', phone_number: '11987654321', birth_date: '1985-02-20' }), 'motorista');
  await approveForPublishing(id, { plate: 'PUB1A23', color: 'Cinza' });
  return { id, email, password };
}

const D1 = brasiliaDay(5);
const D2 = brasiliaDay(7);
const D3 = brasiliaDay(9);

async function fillFirstStep(page: Page) {
  await chooseWizardCity(page, 'Cidade de Origem', 'São Paulo');
  await chooseWizardCity(page, 'Cidade de Destino', 'Campinas');
  await page.getByRole('button', { name: 'Data', exact: true }).tap();
  await tapDay(page.getByTestId('date-picker'), D1.label);
  await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Horário', exact: true }).tap();
  await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).tap();
  await page.getByTestId('total-price').fill('6000');
  await pickPlace(page, page.getByText('ADICIONAR LOCAL DE EMBARQUE'), 'Tietê', /Terminal Rodoviário Tietê/);
  await page.getByText('Terminal Rodoviário Tietê').waitFor();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('publishing trips from the "Criar" tab', () => {
  it('São Paulo → Campinas with a stop at Jundiaí on three dates with a return: six trips, then the same time is refused', async () => {
    const driver = await makeEligibleDriver();
    const context = await phoneContext(browser);
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `CapacitorStorage.onboarding_seen_${driver.id}_driver`);
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await page.goto(appUrl('configured'));
    await page.getByLabel('E-mail').fill(driver.email);
    await page.getByLabel('Senha', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
    await page.getByTestId('driver-shell').waitFor();
    await page.getByRole('button', { name: 'Criar' }).tap();
    await page.getByRole('heading', { name: 'Criar Viagem' }).waitFor();
    await expect.poll(() => page.getByText('Máx. 4 para passageiros').count()).toBe(1);

    // Step 1: route, date, time, price, boarding point.
    await fillFirstStep(page);
    await keepScreenshot(page, 'create_trip_1_basic_info');
    await page.getByRole('button', { name: 'Avançar' }).tap();

    // Step 2: a stop at Jundiaí with its boarding point and price.
    await page.getByRole('heading', { name: 'Pontos de Parada' }).waitFor();
    await chooseWizardCity(page, 'Cidade de Parada', 'Jundiaí');
    await page.getByTestId('stop-price').fill('3000');
    await pickPlace(page, page.getByText('SELECIONAR LOCAL DE EMBARQUE'), 'Rodoviária', /Rodoviária de Jundiaí/);
    await page.getByRole('button', { name: 'Adicionar Parada' }).tap();
    await page.getByTestId('stop-card').waitFor();
    await page.waitForTimeout(450);
    await keepScreenshot(page, 'create_trip_2_stops');
    await page.getByRole('button', { name: 'Avançar' }).tap();

    // Step 3: the review and its segment table.
    await page.getByRole('heading', { name: 'Revisão da Viagem' }).waitFor();
    const rows = await page.getByTestId('segment-row').allTextContents();
    expect(rows).toEqual(['Origem ➝ Jundiaí - SPR$\u00A030,00', 'Origem ➝ DestinoR$\u00A060,00', 'Jundiaí - SP ➝ DestinoR$\u00A030,00']);
    await page.waitForTimeout(350);
    await keepScreenshot(page, 'create_trip_3_review');
    await page.getByTestId('segments-card').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'create_trip_3_review_segments');

    // The publish options: a return with the stop, and two more days.
    await page.getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    const sheet = page.getByTestId('publish-options');
    await sheet.waitFor();
    await sheet.getByLabel('Criar viagem no caminho de volta').tap();
    await expect.poll(() => sheet.getByTestId('return-time').textContent()).toBe('20:00');
    await pickPlace(page, sheet.getByText('ADICIONAR LOCAL DE EMBARQUE'), 'Rodoviária', /Rodoviária de Campinas/);
    await sheet.getByText('Rodoviária de Campinas').waitFor();
    await sheet.getByRole('button', { name: 'Sim' }).tap();
    await sheet.getByTestId('return-price-0').fill('3500');
    await sheet.getByLabel('Criar essa mesma viagem para mais dias').tap();
    await sheet.getByRole('button', { name: 'Selecionar Dias' }).tap();
    const calendar = page.getByTestId('multi-date-picker');
    await calendar.waitFor();
    await tapDay(calendar, D2.label);
    if ((await calendar.getByRole('button', { name: D3.label, exact: true }).count()) === 0) await calendar.getByRole('button', { name: 'Próximo mês' }).tap();
    await tapDay(calendar, D3.label);
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'create_trip_4_calendar');
    await calendar.getByRole('button', { name: 'Confirmar' }).tap();
    await sheet.getByRole('button', { name: 'Editar Dias (3 selecionados)' }).waitFor();
    expect(await sheet.getByTestId('trip-count').textContent()).toBe('Total de viagens a serem criadas: 6');
    await keepScreenshot(page, 'create_trip_5_publish_options');
    await sheet.getByRole('button', { name: 'Confirmar e Publicar (6 Viagens)' }).tap();

    // Published: the success dialog, then an empty first step.
    const success = page.getByTestId('success-dialog');
    await success.waitFor();
    await success.getByText('Viagens Publicadas!').waitFor();
    await success.getByText('6 viagens foram publicadas e já estão disponíveis para passageiros.').waitFor();
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'create_trip_6_success');
    await success.getByRole('button', { name: 'Concluído' }).tap();
    await success.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Criar Viagem' }).waitFor();
    expect(await page.getByLabel('Cidade de Origem', { exact: true }).inputValue()).toBe('');
    expect(await page.getByTestId('total-price').inputValue()).toBe('');
    await keepScreenshot(page, 'create_trip_7_empty_again');

    // Stored under his id, with their stops; the returns' stops reversed and renumbered.
    const { data: trips, error } = await admin
      .from('trips')
      .select('departure_time, origin_name, destination_name, status, price, boarding_place_name, trip_waypoints(order, place_name, price)')
      .eq('driver_id', driver.id)
      .order('departure_time');
    expect(error).toBeNull();
    expect(trips!.map((t) => [new Date(t.departure_time).toISOString(), t.origin_name, t.destination_name, t.status])).toEqual(
      [D1, D2, D3].flatMap((day) => [
        [brasiliaUtc(day, 8), 'São Paulo - SP', 'Campinas - SP', 'scheduled'],
        [brasiliaUtc(day, 20), 'Campinas - SP', 'São Paulo - SP', 'scheduled'],
      ]),
    );
    expect(trips!.map((t) => t.trip_waypoints)).toEqual(
      [1, 2, 3].flatMap(() => [[{ order: 1, place_name: 'Jundiaí - SP', price: 30 }], [{ order: 1, place_name: 'Jundiaí - SP', price: 35 }]]),
    );
    expect(trips!.map((t) => t.boarding_place_name)).toEqual([1, 2, 3].flatMap(() => ['Terminal Rodoviário Tietê', 'Rodoviária de Campinas']));

    // The same time again: "Horário Já Ocupado" with the stored trip's time.
    await fillFirstStep(page);
    await page.getByRole('button', { name: 'Avançar' }).tap();
    await page.getByRole('heading', { name: 'Pontos de Parada' }).waitFor();
    await page.getByRole('button', { name: 'Avançar' }).tap();
    await page.getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    await page.getByTestId('publish-options').getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    const conflict = page.getByTestId('duplicate-dialog');
    await conflict.getByText('Horário Já Ocupado').waitFor();
    expect(await conflict.getByTestId('conflict-time').textContent()).toBe(`${D1.label} às 08:00`);
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'create_trip_8_duplicate');
    await conflict.getByRole('button', { name: 'Alterar Horário' }).tap();
    await conflict.waitFor({ state: 'detached' });
    const { count } = await admin.from('trips').select('id', { count: 'exact', head: true }).eq('driver_id', driver.id);
    expect(count).toBe(6);
    await context.close();
  });
});
