import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { admin, approveForPublishing, E2E_PASSWORD as password, must, signIn } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { brasiliaDay, chooseSearchCity, chooseWizardCity, pickDay, pickPlace } from './form_steps';

/** A driver who may publish: approved car of 5 seats and an approved licence. */
async function makeDriver() {
  const email = `motorista-busca-${randomUUID().slice(0, 8)}@example.com`;
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: { account_origin: 'driver_form' } });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  must(await admin.from('driver_profile').insert({ id, email, full_name: 'Carlos Andrade', cpf: '52998224725', phone_number: '11987654321', birth_date: '1985-02-20' }), 'motorista');
  await approveForPublishing(id, { plate: 'BUS1A23', color: 'Prata' });
  return { id, email, password };
}

async function makePassenger() {
  const email = `passageira-busca-${randomUUID().slice(0, 8)}@example.com`;
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  const { error } = await admin
    .from('passenger_profile')
    .update({ full_name: 'Ana Souza', cpf: '11144477735', phone_number: '21998765432', birth_date: '1994-11-02', gender: 'Feminino' })
    .eq('id', id);
  if (error) throw new Error(`preparar passageira: ${error.message}`);
  return { id, email, password };
}

// A day no other run of the suite publishes on.
const DAY = brasiliaDay(6);

async function publishAsDriver(page: Page) {
  await page.getByRole('button', { name: 'Criar' }).tap();
  await page.getByRole('heading', { name: 'Criar Viagem' }).waitFor();
  await chooseWizardCity(page, 'Cidade de Origem', 'São Paulo');
  await chooseWizardCity(page, 'Cidade de Destino', 'Campinas');
  await pickDay(page, page.getByRole('button', { name: 'Data', exact: true }), DAY.label);
  await page.getByRole('button', { name: 'Horário', exact: true }).tap();
  await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).tap();
  await page.getByTestId('total-price').fill('6000');
  await pickPlace(page, page.getByText('ADICIONAR LOCAL DE EMBARQUE'), 'Tietê', /Terminal Rodoviário Tietê/);
  await page.getByRole('button', { name: 'Avançar' }).tap();
  await page.getByRole('heading', { name: 'Pontos de Parada' }).waitFor();
  await chooseWizardCity(page, 'Cidade de Parada', 'Jundiaí');
  await page.getByTestId('stop-price').fill('3000');
  await pickPlace(page, page.getByText('SELECIONAR LOCAL DE EMBARQUE'), 'Rodoviária', /Rodoviária de Jundiaí/);
  await page.getByRole('button', { name: 'Adicionar Parada' }).tap();
  await page.getByTestId('stop-card').waitFor();
  await page.getByRole('button', { name: 'Avançar' }).tap();
  await page.getByRole('heading', { name: 'Revisão da Viagem' }).waitFor();
  await page.getByRole('button', { name: 'Confirmar e Publicar' }).tap();
  await page.getByTestId('publish-options').getByRole('button', { name: 'Confirmar e Publicar' }).tap();
  await page.getByTestId('success-dialog').getByText('Viagem Publicada!').waitFor();
  await keepScreenshot(page, 'trip_search_0_driver_published');
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a passenger finds the trip a driver has just published', () => {
  it('searches a stop-to-destination segment, opens its detail, reuses the search and suggests routes', async () => {
    const [driver, passenger] = await Promise.all([makeDriver(), makePassenger()]);
    const driverContext = await phoneContext(browser);
    const passengerContext = await phoneContext(browser);
    const [driverPage, page] = await Promise.all([signIn(driverContext, driver, 'driver'), signIn(passengerContext, passenger, 'passenger')]);

    await publishAsDriver(driverPage);

    // The search: Jundiaí (the trip's stop) to Campinas on that day.
    await page.getByTestId('trip-search-page').waitFor();
    await chooseSearchCity(page, 'Saindo de...', 'Jundiaí');
    await chooseSearchCity(page, 'Indo para...', 'Campinas');
    await pickDay(page, page.getByTestId('trip-date-field'), DAY.label);
    await keepScreenshot(page, 'trip_search_1_form');
    await page.getByRole('button', { name: 'BUSCAR VIAGENS' }).tap();

    const results = page.getByTestId('trip-results-page');
    await results.waitFor();
    const card = results.getByTestId('trip-result-card').filter({ hasText: 'Carlos Andrade' });
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.getByTestId('segment-origin').textContent()).toBe('Jundiaí - SP');
    expect(await card.getByTestId('segment-destination').textContent()).toBe('Campinas - SP');
    expect(await card.getByTestId('result-price').textContent()).toBe('R$\u00A030,00');
    await keepScreenshot(page, 'trip_search_2_results');

    // The detail: the itinerary marked at the stop and the destination, the boarding sheet.
    await card.tap();
    const detail = page.getByTestId('trip-detail-page');
    await detail.waitFor();
    const rows = detail.getByTestId('itinerary-row');
    expect(await rows.count()).toBe(3);
    expect(await rows.nth(0).getAttribute('data-boarding')).toBeNull();
    expect(await rows.nth(1).getAttribute('data-boarding')).toBe('true');
    expect(await rows.nth(2).getAttribute('data-alighting')).toBe('true');
    expect(await detail.getByTestId('detail-price').textContent()).toBe('R$\u00A030,00');
    await keepScreenshot(page, 'trip_search_3_detail');
    await detail.getByRole('button', { name: 'Ver local de embarque' }).tap();
    const sheet = page.getByTestId('boarding-location-sheet');
    await sheet.getByText('Rodoviária de Jundiaí').first().waitFor();
    await sheet.getByText('Chegue com 10 minutos de antecedência.').waitFor();
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'trip_search_4_boarding_sheet');
    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    await sheet.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'Solicitar Reserva' }).tap();
    await page.getByTestId('booking-confirmation-page').waitFor();
    await keepScreenshot(page, 'trip_search_5_booking_stand_in');

    // Back to the search: empty fields and the search among the recent ones.
    for (const testId of ['booking-confirmation-page', 'trip-detail-page', 'trip-results-page']) {
      await page.getByTestId(testId).getByRole('button', { name: 'Voltar' }).tap();
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    }
    const recents = page.getByTestId('recent-searches');
    await recents.getByText('Buscas Recentes').waitFor();
    expect(await page.getByLabel('Saindo de...', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Indo para...', { exact: true }).inputValue()).toBe('');
    await keepScreenshot(page, 'trip_search_6_recent_searches');
    await recents.getByRole('button').first().tap();
    expect(await page.getByLabel('Saindo de...', { exact: true }).inputValue()).toContain('Jundiaí');
    expect(await page.getByLabel('Indo para...', { exact: true }).inputValue()).toContain('Campinas');
    await page.getByTestId('trip-date-field').getByText(DAY.label).waitFor();
    expect(await page.getByTestId('trip-results-page').count()).toBe(0);

    // A route nobody drives: the warning and the suggestion prompt.
    await page.getByRole('button', { name: 'Limpar Indo para...' }).tap();
    await chooseSearchCity(page, 'Indo para...', 'Santos');
    await page.getByRole('button', { name: 'BUSCAR VIAGENS' }).tap();
    await page.getByText('Nenhuma viagem encontrada nesta data.').waitFor();
    const prompt = page.getByTestId('suggest-trip-dialog');
    await prompt.getByText('Não encontrou sua viagem?').waitFor();
    await keepScreenshot(page, 'trip_search_7_nothing_found');
    await prompt.getByRole('button', { name: 'Sugerir Trajeto' }).tap();

    // The suggestion is stored and listed as waiting.
    const suggest = page.getByTestId('suggest-trip-page');
    await suggest.waitFor();
    await suggest.getByText('Nenhuma sugestão ainda.').waitFor();
    await chooseSearchCity(page, 'Saindo de...', 'Jundiaí', suggest);
    await chooseSearchCity(page, 'Indo para...', 'Santos', suggest);
    await pickDay(page, suggest.getByRole('button', { name: 'Data', exact: true }), DAY.label);
    await suggest.getByRole('button', { name: 'Hora', exact: true }).tap();
    await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).tap();
    await suggest.getByRole('button', { name: 'Enviar Sugestão' }).tap();
    await page.getByText('Sua sugestão de trajeto foi enviada com sucesso!').waitFor();
    const listed = suggest.getByTestId('suggestion-card');
    await expect.poll(() => listed.count()).toBe(1);
    expect(await listed.first().getByTestId('suggestion-badge').textContent()).toBe('Aguardando');
    expect(await listed.first().textContent()).toContain(DAY.label.slice(0, 5));
    await keepScreenshot(page, 'trip_search_8_suggestion_waiting');
    const { data: stored } = await admin.from('trip_suggestions').select('passenger_id, origin_city, dest_city, status').eq('passenger_id', passenger.id);
    expect(stored).toEqual([{ passenger_id: passenger.id, origin_city: 'Jundiaí', dest_city: 'Santos', status: 'pending' }]);

    // The driver's own route on that day: trips exist, so nothing is stored.
    await chooseSearchCity(page, 'Saindo de...', 'São Paulo', suggest);
    await chooseSearchCity(page, 'Indo para...', 'Campinas', suggest);
    await pickDay(page, suggest.getByRole('button', { name: 'Data', exact: true }), DAY.label);
    await suggest.getByRole('button', { name: 'Hora', exact: true }).tap();
    await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).tap();
    await suggest.getByRole('button', { name: 'Enviar Sugestão' }).tap();
    const conflict = page.getByTestId('suggestion-conflict-dialog');
    await conflict.getByText('Viagens Encontradas!').waitFor();
    await keepScreenshot(page, 'trip_search_9_trips_found');
    await conflict.getByRole('button', { name: 'Ver Viagens' }).tap();
    await page.getByText('Redirecionando para a busca...').waitFor();
    await page.getByTestId('suggest-trip-page').waitFor({ state: 'detached' });
    const { count } = await admin.from('trip_suggestions').select('id', { count: 'exact', head: true }).eq('passenger_id', passenger.id);
    expect(count).toBe(1);

    await Promise.all([driverContext.close(), passengerContext.close()]);
  }, 240_000);
});
