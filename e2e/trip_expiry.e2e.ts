import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { admin, must, seedTrip, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';

// A trip whose driver never starts it: once its start window has closed the minute job expires it.
// The paid passenger's open booking page turns to the expired trip with its refund in processing, and
// the other passenger's unanswered request leaves the driver's panel.
const makeUser = userMaker('expiry');
const DRIVER_NAME = 'Edson Motorista';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a trip never started', () => {
  it('expires: the paid booking shows the expired trip and its refund, and the request leaves the driver\'s panel', async () => {
    const driver = await makeUser('driver', DRIVER_NAME);
    const passenger = await makeUser('passenger', 'Paula Pagante');
    const asker = await makeUser('passenger', 'Pedro Pedinte');
    // Departing soon, so neither the minute job nor the request's lapse touches it until the clock is moved.
    const trip = await seedTrip({
      driver_id: driver.id, departure_time: new Date(Date.now() + 3600_000).toISOString(), available_seats: 3, origin_name: 'São Paulo, SP',
      origin_lat: -23.5505, origin_lng: -46.6333, destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626, price: 45.5,
    });
    const common = { trip_id: trip.id, driver_id: driver.id, origin_name: 'São Paulo, SP', destination_name: 'Campinas, SP', total_price: 45.5, payment_method_id: 'pix' };
    const paid = must(await admin.from('bookings').insert({ ...common, passenger_id: passenger.id, status: 'confirmed', payment_status: 'paid' }).select('id').single(), 'reserva paga') as { id: string };
    must(await admin.from('bookings').insert({ ...common, passenger_id: asker.id, status: 'pending' }).select('id').single(), 'solicitação');

    const driverPage = await signIn(await phoneContext(browser), driver, 'driver');
    const requestsTab = driverPage.getByRole('tab', { name: /Solicitações/ });
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações1');
    await driverPage.getByText('Pedro Pedinte').waitFor();

    const page = await signIn(await phoneContext(browser), passenger, 'passenger');
    await page.getByText('Minhas Viagens').last().click();
    const card = page.getByTestId('my-trip-card').first();
    await expect.poll(() => card.getByTestId('my-trip-badge').textContent(), { timeout: 15_000 }).toBe('Confirmada');
    await card.click();
    const detail = page.getByTestId('booking-detail-page');
    await detail.waitFor();
    await detail.getByText('Pagamento Confirmado').waitFor();

    // The window closes (departure three hours ago) and the job runs, as each minute it does.
    must(await admin.from('trips').update({ departure_time: new Date(Date.now() - 3 * 3600_000).toISOString() }).eq('id', trip.id).select('id'), 'partida');
    const expired = await admin.rpc('expire_unstarted_trips');
    expect(expired.error).toBeNull();

    // The open page follows the booking and its trip live.
    await expect.poll(() => page.getByTestId('booking-detail-badge').textContent(), { timeout: 20_000 }).toBe('VIAGEM EXPIRADA');
    await detail.getByText('A viagem foi cancelada pois o motorista não iniciou dentro da hora e data marcada').waitFor();
    await page.getByTestId('refund-card').getByText('Reembolso em Processamento').waitFor();
    await page.getByTestId('refund-card').getByText(/não foi iniciada no prazo/).waitFor();
    await keepScreenshot(page, 'trip_expiry_booking_detail');
    expect(must(await admin.from('bookings').select('status, payment_status, refund_status').eq('id', paid.id).single(), 'reserva')).toEqual({
      status: 'cancelled', payment_status: 'paid', refund_status: 'full',
    });

    // In the list, under "Canceladas".
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('tab', { name: 'Canceladas' }).click();
    await expect
      .poll(() => page.getByTestId('my-trip-card').filter({ hasText: 'Campinas' }).first().getByTestId('my-trip-badge').textContent(), { timeout: 15_000 })
      .toBe('Viagem expirada');
    await keepScreenshot(page, 'trip_expiry_my_trips');

    // The driver's panel: the unanswered request is gone.
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações');
    await driverPage.getByText('Tudo limpo!').waitFor();
    expect(await driverPage.getByText('Pedro Pedinte').count()).toBe(0);
    await keepScreenshot(driverPage, 'trip_expiry_driver_panel');
  }, 120_000);
});
