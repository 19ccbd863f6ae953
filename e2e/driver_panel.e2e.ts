/*
 * Runs a driver and a passenger side by side, each signed in on a separate phone context, against
 * the same backend. An action on one page is then looked for on the other, without a reload in
 * between. The admin client seeds two scheduled trips and a finished one, and later reads the
 * bookings to confirm what the screens said. The order of steps carries the expected counts: two
 * requests arrive one by one, then one is approved and the other rejected until the panel is
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { openTripBooking } from './form_steps';

// The driver's panel, live: two seat requests arrive while it is open, one is checked on its detail
// page (pickup on the map, hand-over to a map app) and approved, the other rejected from its card;
// the passenger's open booking follows. Then the driver's own trips, filtered and opened.
const makeUser = userMaker('panel');

const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

const DRIVER_NAME = 'Diego Motorista';

/**
 * Expects the booking form to be open already. The final button is looked up inside the dialog,
 * since the form has a confirm button of its own. Waiting for the success message means the caller
 * goes on only once the request has gone through.
 */
async function sendRequest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PIX' }).click();
  await page.getByRole('button', { name: 'Confirmar Solicitação' }).click();
  await page.getByTestId('booking-confirm-dialog').getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('Sua solicitação de reserva foi enviada!').waitFor();
}

/** Monday 00:00 of this week in Brasília, as an instant. */
function weekStart(): Date {
  // Brasília's clock is written out as text and parsed back as if it were the machine's own time,
  // so the getters below return Brasília's day and hour. The text has no milliseconds, so the
  // final result can lie up to a second after midnight.
  const local = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Sao_Paulo' }));
  // Counts the days since Monday. getDay() gives 0 for Sunday, so Sunday becomes 6, Monday 0 and
  // Wednesday 2.
  const back = (local.getDay() + 6) % 7;
  // The gap between the real instant and the shifted clock: on a machine set to UTC, 15:00 reads
  // as 12:00 and the offset is three hours.
  const offset = Date.now() - local.getTime();
  // Midnight is built in the machine's zone and moved by the offset, so on a UTC machine 00:00
  // becomes 03:00 UTC, which is midnight in Brasília. A day of zero or below rolls back into the
  // previous month: Thursday the 2nd minus 3 is -1, the last day but one of that month.
  return new Date(new Date(local.getFullYear(), local.getMonth(), local.getDate() - back).getTime() + offset);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the driver panel', () => {
  it('counts live requests, checks one on its page and approves it, rejects the other, and lists own trips', async () => {
    const driver = await makeUser('driver', DRIVER_NAME);
    const passenger = await makeUser('passenger', 'Paula Passageira');
    // Both scheduled trips share this departure, so they are told apart by their destination from
    // here on.
    const departure = new Date(Date.now() + 26 * 3600_000);
    const base = { driver_id: driver.id, origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333, pickup_fee: 15, price: 50, available_seats: 3, status: 'scheduled' };
    // The finished trip normally left half an hour ago. At 00:10 on a Monday that would be Sunday
    // 23:40, in the week before, so the later of the two times is taken and it leaves at about
    // 00:01 instead.
    const { data: trips, error } = await admin
      .from('trips')
      .insert([
        { ...base, departure_time: departure.toISOString(), destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626 },
        { ...base, departure_time: departure.toISOString(), destination_name: 'Santos, SP', destination_lat: -23.9608, destination_lng: -46.3336 },
        {
          ...base,
          status: 'finished',
          departure_time: new Date(Math.max(Date.now() - 30 * 60_000, weekStart().getTime() + 60_000)).toISOString(),
          destination_name: 'Sorocaba, SP',
          destination_lat: -23.5015,
          destination_lng: -47.4526,
        },
      ])
      .select('id, destination_name');
    if (error) throw new Error(error.message);
    // Relies on the rows coming back in the order they were inserted; the third, the finished one,
    // is not needed by id.
    const [toCampinas, toSantos] = trips!;

    const driverPage = await signIn(await phoneContext(browser), driver, 'driver');
    // The empty panel must be on screen before a request is sent. Otherwise the counts below could
    // come from the first load instead of a live update.
    await driverPage.getByText('Tudo limpo!').waitFor();
    // The name is a pattern because the count becomes part of the tab's text: with one request it
    // reads "Solicitações1", with no space between.
    const requestsTab = driverPage.getByRole('tab', { name: /Solicitações/ });

    // The passenger requests a seat on the Campinas trip, then one on the Santos trip with a pickup
    // point of her own and a message; the open panel counts each without a reload.
    const page = await signIn(await phoneContext(browser), passenger, 'passenger');
    await openTripBooking(page, 'Campinas', departure, DRIVER_NAME);
    await sendRequest(page);
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações1');
    await openTripBooking(page, 'Santos', departure, DRIVER_NAME);
    await page.getByLabel('Me buscar em local específico?').check();
    await page.getByTestId('pickup-point-row').click();
    await page.getByPlaceholder('Buscar local de embarque...').fill('MASP');
    await page.getByRole('option', { name: /MASP/ }).click();
    await page.getByText('CONFIRMAR LOCAL').click();
    // Waits until the form shows the chosen place, so the request is not sent before the pickup
    // point has been taken over.
    await page.getByTestId('pickup-point-row').getByText(/MASP/).waitFor();
    await page.getByPlaceholder('Ex: Estou levando uma mala grande...').fill('Estou com uma mala grande.');
    await sendRequest(page);
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações2');
    await keepScreenshot(driverPage, 'driver_panel_1_requests');

    // The passenger keeps the Santos booking open.
    await page.getByText('Minhas Viagens').last().click();
    await page.getByTestId('my-trip-card').filter({ hasText: 'Santos' }).click();
    await page.getByTestId('booking-detail-page').waitFor();

    // Newest first: the Santos request has a pickup and a message, so "Aprovar" only warns.
    const cards = driverPage.getByTestId('request-card');
    const santos = cards.filter({ hasText: 'Santos' });
    expect(await cards.first().textContent()).toContain('Santos');
    await santos.getByRole('button', { name: 'Aprovar' }).click();
    const warning = driverPage.getByRole('dialog', { name: 'Atenção' });
    await warning.getByText('Esta solicitação possui um local de busca específico e uma mensagem do passageiro.').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_2_attention');
    await warning.getByRole('button', { name: 'Verificar Detalhes' }).click();

    const detail = driverPage.getByTestId('request-detail-page');
    await detail.getByText('BUSCA EM ENDEREÇO ESPECÍFICO').waitFor();
    await detail.getByText('Estou com uma mala grande.').waitFor();
    // Replaces window.open with a recorder that keeps the address and returns null. No map page
    // opens, and the test can read what would have been opened. The list lives on this page and
    // would be lost on a reload.
    await driverPage.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    // The expected coordinates come from the stored booking, not from a constant, so the link is
    // checked against the point that was really saved. single() works here because the Santos trip
    // has just one booking.
    const { data: pickup } = await admin.from('bookings').select('pickup_lat, pickup_lng').eq('trip_id', toSantos.id).single();
    await detail.getByTestId('pickup-section').getByText('Ver no mapa').click();
    const sheet = driverPage.getByTestId('driver-location-sheet');
    await sheet.getByText('Local de Busca Específico').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_3_pickup_map');
    await sheet.getByRole('button', { name: 'Abrir no GPS' }).click();
    // Comparing the whole list also proves that a single tap opened the map just once.
    await expect.poll(() => driverPage.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([expect.stringContaining(`/maps/search/?api=1&query=${pickup!.pickup_lat},${pickup!.pickup_lng}`)]);
    await sheet.getByRole('button', { name: 'Fechar' }).click();

    await detail.getByRole('button', { name: 'Aprovar' }).click();
    await driverPage.getByText('Solicitação aprovada!').waitFor();
    // The detail page has to close by itself after the approval, which brings the driver back to
    // the requests.
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações1');
    // The passenger's page was left open on this booking and is never reloaded, so the new badge
    // has to arrive live.
    await expect.poll(() => page.getByTestId('booking-detail-badge').textContent(), { timeout: 15_000 }).toBe('APROVADA');
    await page.getByTestId('payment-countdown').waitFor();
    await keepScreenshot(page, 'driver_panel_4_passenger_approved');

    // The other request is rejected from its card.
    await cards.filter({ hasText: 'Campinas' }).getByRole('button', { name: 'Recusar' }).click();
    await driverPage.getByRole('dialog', { name: 'Recusar Solicitação' }).getByRole('button', { name: 'Sim, Recusar' }).click();
    await driverPage.getByText('Solicitação recusada').waitFor();
    await driverPage.getByText('Tudo limpo!').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_5_all_clear');
    // Sorting by creation time puts Campinas first, as it was requested first; the comparison
    // below depends on that order and allows no further rows.
    const { data: answered } = await admin.from('bookings').select('trip_id, status').eq('passenger_id', passenger.id).order('created_at');
    expect(answered).toEqual([
      { trip_id: toCampinas.id, status: 'rejected' },
      { trip_id: toSantos.id, status: 'approved' },
    ]);

    // Own trips: this week's active ones, then the finished one through the filter, and its detail.
    await driverPage.getByRole('tab', { name: /Minhas Viagens/ }).click();
    const list = driverPage.getByTestId('my-trips-tab');
    await list.getByText('Exibindo: Ativas desta semana').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_6_my_trips');
    await list.getByRole('button', { name: 'Filtrar' }).click();
    const filter = driverPage.getByTestId('trip-filter-dialog');
    // The first click takes the active trips out of the filter and the second puts the finished
    // ones in.
    await filter.getByLabel('Agendada / Em Viagem').click();
    await filter.getByLabel('Concluída').click();
    // The list has a "Filtrar" button too, so this one is looked up inside the dialog.
    await filter.getByRole('button', { name: 'Filtrar' }).click();
    await list.getByText('Filtro: Concluídas').waitFor();
    // Of the three seeded trips two are scheduled and one is finished, so one card remains. The
    // count is taken once, after the filter's label has appeared.
    expect(await list.getByTestId('trip-card').count()).toBe(1);
    await keepScreenshot(driverPage, 'driver_panel_7_finished_filter');
    await list.getByTestId('trip-card').filter({ hasText: 'Sorocaba' }).click();
    await driverPage.getByTestId('trip-financial-header').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_8_trip_detail');
  });
});
