import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { admin, seedTrip, signIn, userMaker } from './backend_seed';
import { e2eBackend, keepScreenshot, launch, phoneContext, SMALL_PHONE } from './browser';
import { showTrips } from './driver_trips';

// A passenger pays an approved booking on the provider's checkout page inside the app: confirmed only
// by the backend's notification, never by a success address; a refused payment runs into the grace
// period and, with the clock run forward, back to the booking still waiting for its payment, which a
// retry then pays; a booking whose deadline passes meanwhile is expired and the app says so.
const { url: backendUrl } = e2eBackend();
const makeUser = userMaker('payment');
async function approvedBooking(tripId: string, passengerId: string, driverId: string, total: number): Promise<string> {
  const { data, error } = await admin
    .from('bookings')
    .insert({
      trip_id: tripId, passenger_id: passengerId, driver_id: driverId, status: 'approved', total_price: total,
      origin_name: 'São Paulo, SP', destination_name: 'Campinas, SP', payment_method_id: 'pix',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

async function bookingRow(id: string) {
  const { data } = await admin.from('bookings').select('status, payment_status').eq('id', id).single();
  return data;
}

/** From "Minhas Viagens", through the policy, the summary and the waiting screen, to the checkout page. */
async function openCheckout(page: Page, cardIndex: number, shots: string): Promise<Frame> {
  await page.getByText('Minhas Viagens').last().click();
  const card = page.getByTestId('my-trip-card').nth(cardIndex);
  await card.click();
  await page.getByTestId('booking-detail-page').waitFor();
  await page.getByRole('button', { name: 'Realizar Pagamento' }).click();
  const policy = page.getByTestId('refund-policy-dialog');
  await expect.poll(() => policy.getByRole('button', { name: 'Aceitar e Pagar' }).isDisabled()).toBe(true);
  await policy.getByText('Li e concordo com os termos e regras da política de cancelamento da Tarvi.').click();
  await policy.getByRole('button', { name: 'Aceitar e Pagar' }).click();
  const summary = page.getByTestId('infinity-pay-summary');
  await summary.getByText('Resumo do Pagamento').waitFor();
  await keepScreenshot(page, `${shots}_summary`);
  await summary.getByRole('button', { name: 'Ir para o Pagamento' }).click();
  await page.getByTestId('infinity-pay-redirect').waitFor();
  await page.getByText('Checkout Integrado').waitFor();
  await page.waitForTimeout(900); // the screen's fade-in
  await keepScreenshot(page, `${shots}_waiting`);
  await page.getByTestId('infinity-pay-checkout').waitFor({ timeout: 30_000 });
  const frameElement = page.getByTestId('checkout-web-view');
  await expect.poll(() => frameElement.evaluate((f) => getComputedStyle(f).visibility)).toBe('visible');
  const frame = await (await frameElement.elementHandle())!.contentFrame();
  await frame!.getByText('Pagar com PIX').waitFor();
  return frame!;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('paying an approved booking', () => {
  it('pays on the checkout page, refuses a success address without payment, runs out the grace period after a refusal and pays on a retry', async () => {
    const driver = await makeUser('driver', 'Dora Motorista');
    const passenger = await makeUser('passenger', 'Pedro Pagante');
    const departure = new Date(Date.now() + 30 * 3600_000);
    const trip = await seedTrip({
      driver_id: driver.id, departure_time: departure.toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: -23.5505,
      origin_lng: -46.6333, destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626, price: 45.5,
    });
    const paid = await approvedBooking(trip.id, passenger.id, driver.id, 45.5);

    // A small touch phone.
    const context = await phoneContext(browser, SMALL_PHONE);
    // The app's timers follow this clock, so the grace period can be run forward below.
    await context.clock.install();
    const page = await signIn(context, passenger, 'passenger');
    await page.getByTestId('trip-search-page').waitFor();

    const frame = await openCheckout(page, 0, 'payment_paid');
    await expect.poll(() => frame.getByTestId('checkout-amount').textContent()).toBe('R$\u00a045,50');
    await keepScreenshot(page, 'payment_checkout_page');

    // A success address without a payment: the navigation is refused and nothing is confirmed.
    const successUrl = `${backendUrl}/site/payment-success?booking_id=${paid}`;
    expect(await frame.evaluate((url) => (window as unknown as { tarviNavigate(u: string): Promise<boolean> }).tarviNavigate(url), successUrl)).toBe(false);
    await page.waitForTimeout(1500);
    await page.getByTestId('infinity-pay-checkout').waitFor();
    expect(await bookingRow(paid)).toEqual({ status: 'approved', payment_status: null });

    await frame.getByText('Pagar com PIX').click();
    await page.getByText('Pagamento confirmado! Boa viagem!').waitFor();
    await page.getByTestId('booking-detail-page').getByText('Pagamento Confirmado').waitFor();
    await keepScreenshot(page, 'payment_confirmed_detail');
    expect(await bookingRow(paid)).toEqual({ status: 'confirmed', payment_status: 'paid' });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => page.getByTestId('my-trip-card').first().getByTestId('my-trip-badge').textContent(), { timeout: 15_000 }).toBe('Confirmada');
    await keepScreenshot(page, 'payment_confirmed_list');

    // The driver's phone: the trip's detail, opened from the panel, shows the passenger paid.
    const driverContext = await phoneContext(browser);
    const driverPage = await signIn(driverContext, driver, 'driver');
    await showTrips(driverPage, ['Agendada / Em Viagem']);
    await driverPage.getByTestId('my-trips-tab').getByTestId('trip-card').filter({ hasText: 'Campinas' }).tap();
    const passengerCard = driverPage.getByTestId('passenger-card').filter({ hasText: 'Pedro Pagante' });
    await passengerCard.getByText('CONFIRMADO', { exact: true }).waitFor();
    await driverPage.waitForTimeout(350);
    await keepScreenshot(driverPage, 'payment_driver_trip_detail');

    // A refused payment: the grace panel; a success address opened meanwhile confirms nothing; run
    // forward, the booking is still waiting for its payment: back to it, with its deadline.
    // On another trip: a passenger holds one open booking per trip.
    const otherTrip = await seedTrip({
      driver_id: driver.id, departure_time: departure.toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: -23.5505,
      origin_lng: -46.6333, destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626, price: 30,
    });
    const refused = await approvedBooking(otherTrip.id, passenger.id, driver.id, 30);
    await page.getByText('Minhas Viagens').last().click();
    await expect.poll(() => page.getByTestId('my-trip-card').count(), { timeout: 15_000 }).toBe(2);
    const second = await openCheckout(page, 0, 'payment_refused');
    await second.getByText('Recusar').click();
    await second.getByText('Pagamento recusado.').waitFor();
    await page.getByTestId('grace-panel').getByText('Pagamento não confirmado').waitFor();
    await keepScreenshot(page, 'payment_grace_panel');
    expect(await bookingRow(refused)).toEqual({ status: 'approved', payment_status: 'failed' });

    await second.evaluate((url) => location.assign(url), `${backendUrl}/site/payment-success?booking_id=${refused}`);
    await page.waitForTimeout(1500);
    await page.getByTestId('grace-panel').waitFor();
    expect(await bookingRow(refused)).toEqual({ status: 'approved', payment_status: 'failed' });

    await page.clock.fastForward(7000);
    await page.getByTestId('grace-mini-bar').getByText('Conclua o pagamento em:').waitFor();
    await keepScreenshot(page, 'payment_grace_folded');
    await page.clock.fastForward(120_000);
    await page.getByText(/^Pagamento não confirmado\. A reserva continua aguardando pagamento até \d\d\/\d\d às \d\d:\d\d\.$/).waitFor();
    expect(await page.getByText('Tempo limite de pagamento esgotado. A reserva foi cancelada.').count()).toBe(0);
    await page.getByTestId('booking-detail-page').waitFor();
    expect(await page.getByTestId('infinity-pay-checkout').count()).toBe(0);
    expect(await bookingRow(refused)).toEqual({ status: 'approved', payment_status: 'failed' });
    await keepScreenshot(page, 'payment_grace_still_awaiting');

    // The retry pays.
    await page.getByRole('button', { name: 'Voltar' }).click();
    const retry = await openCheckout(page, 0, 'payment_retry');
    await retry.getByText('Pagar com PIX').click();
    await page.getByText('Pagamento confirmado! Boa viagem!').waitFor();
    expect(await bookingRow(refused)).toEqual({ status: 'confirmed', payment_status: 'paid' });
    await page.getByRole('button', { name: 'Voltar' }).click();

    // A refusal whose deadline passes during the grace period: the booking expires, and the text says so.
    const lapsingTrip = await seedTrip({
      driver_id: driver.id, departure_time: departure.toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: -23.5505,
      origin_lng: -46.6333, destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626, price: 20,
    });
    const lapsing = await approvedBooking(lapsingTrip.id, passenger.id, driver.id, 20);
    await expect.poll(() => page.getByTestId('my-trip-card').count(), { timeout: 15_000 }).toBe(3);
    const third = await openCheckout(page, 0, 'payment_lapsing');
    await third.getByText('Recusar').click();
    await page.getByTestId('grace-panel').getByText('Pagamento não confirmado').waitFor();
    await admin.from('bookings').update({ payment_expires_at: new Date(Date.now() - 1000).toISOString() }).eq('id', lapsing);
    await page.getByTestId('grace-panel').getByText('Tempo de pagamento encerrado').waitFor();
    await page.clock.fastForward(121_000);
    await page.getByText('Tempo limite de pagamento esgotado. A reserva expirou.').waitFor();
    await page.getByTestId('my-trip-card').first().waitFor();
    expect(await page.getByTestId('booking-detail-page').count()).toBe(0);
    expect(await bookingRow(lapsing)).toEqual({ status: 'expired', payment_status: 'failed' });
    await keepScreenshot(page, 'payment_grace_expired');

    await driverContext.close();
    await context.close();
  }, 180_000);
});
