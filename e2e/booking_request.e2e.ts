import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, backendClient, seedTrip, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { openTripBooking } from './form_steps';

// A passenger requests seats from a found trip and follows the booking; the driver's browser gets the
// request's push; approval, expiry, cancellation and a race for the last seat, each on screen.
const makeUser = userMaker('booking');
const anonKey = process.env.E2E_ANON_KEY ?? '';


const DRIVER_NAME = 'Marta Motorista';


let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('booking a seat', () => {
  it('request with a companion and a drop-off, the driver\'s push, approval, expiry, cancellation and the last seat', async () => {
    const driver = await makeUser('driver', DRIVER_NAME);
    const passenger = await makeUser('passenger', 'Paulo Passageiro');
    const racer = await makeUser('passenger', 'Rita Rápida');
    const departure = new Date(Date.now() + 26 * 3600_000);
    const trip = await seedTrip({
      driver_id: driver.id, departure_time: departure.toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333,
      destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626, price: 50, pickup_fee: 15,
      boarding_place_name: 'Terminal Rodoviário Tietê', boarding_lat: -23.5163, boarding_lng: -46.6254,
    });

    const driverContext = await phoneContext(browser);
    const driverPage = await signIn(driverContext, driver, 'driver');
    await expect
      .poll(async () => (await admin.from('user_fcm_tokens').select('fcm_token').eq('user_id', driver.id)).data?.length ?? 0, { timeout: 15_000 })
      .toBe(1);

    const passengerContext = await phoneContext(browser);
    const page = await signIn(passengerContext, passenger, 'passenger');
    await openTripBooking(page, 'Campinas', departure, DRIVER_NAME);

    // Two seats: a companion, and a drop-off point of the passenger's own.
    await page.getByRole('button', { name: 'Adicionar assento' }).click();
    await page.getByText('Dados dos acompanhantes').click();
    const dialog = page.getByTestId('extra-passengers-dialog');
    await dialog.getByLabel('Nome Completo').fill('ana souza');
    await dialog.getByLabel('CPF do Acompanhante').fill('12345678901');
    expect(await dialog.getByLabel('CPF do Acompanhante').inputValue()).toBe('123.456.789-01');
    await dialog.getByRole('button', { name: 'Concluído' }).click();
    await page.getByText('Informações preenchidas ✓').waitFor();
    await page.getByRole('switch', { name: 'Me deixar em local específico?' }).or(page.getByLabel('Me deixar em local específico?')).first().check();
    await page.getByTestId('dropoff-point-row').click();
    await page.getByPlaceholder('Buscar local de desembarque...').fill('Rodoviária');
    await page.getByRole('option', { name: /Rodoviária de Campinas/ }).click();
    await page.getByText('CONFIRMAR LOCAL').click();
    await page.getByTestId('dropoff-point-row').getByText('Rodoviária de Campinas').waitFor();
    await page.getByRole('button', { name: 'PIX' }).click();
    await expect.poll(() => page.getByTestId('booking-total').textContent()).toContain('115,00');
    await keepScreenshot(page, 'booking_confirmation_filled');
    await page.getByRole('button', { name: 'Confirmar Solicitação' }).click();
    // The driver's banner shows for a few seconds only: watch for it from before the request goes.
    const banner = driverPage.getByRole('alert').filter({ hasText: 'Nova solicitação de reserva' }).first();
    const bannerShown = banner.waitFor({ timeout: 30_000 }).then(() => keepScreenshot(driverPage, 'booking_driver_push'));
    bannerShown.catch(() => undefined); // told where it is awaited
    await page.getByTestId('booking-confirm-dialog').getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Sua solicitação de reserva foi enviada!').waitFor();
    await keepScreenshot(page, 'booking_request_sent');

    // The driver's browser shows the request's push.
    await bannerShown;

    // "Minhas Viagens": the request is pending under "Ativas".
    await page.getByText('Minhas Viagens').last().click();
    const card = page.getByTestId('my-trip-card').first();
    await expect.poll(() => card.getByTestId('my-trip-badge').textContent(), { timeout: 15_000 }).toBe('Pendente');
    await keepScreenshot(page, 'booking_my_trips_pending');
    await card.click();
    await page.getByTestId('booking-detail-page').waitFor();

    // The driver approves: the open detail turns "Aprovada" with the countdown.
    const { data: booking } = await admin.from('bookings').select('id').eq('trip_id', trip.id).single();
    const driverClient = backendClient(anonKey);
    await driverClient.auth.signInWithPassword({ email: driver.email, password: driver.password });
    expect((await driverClient.rpc('approve_booking_request', { p_booking_id: booking!.id })).data).toMatchObject({ success: true, status: 'approved' });
    await expect.poll(() => page.getByTestId('booking-detail-badge').textContent(), { timeout: 15_000 }).toBe('APROVADA');
    await page.getByTestId('payment-countdown').waitFor();
    await keepScreenshot(page, 'booking_detail_approved');

    // The deadline passes: "Expirado", then the backend's "Expirada".
    // "Expirado" shows only until the backend's answer arrives, so a watcher notes that it showed.
    await page.evaluate(() => {
      const w = window as unknown as { sawExpirado?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="payment-countdown"][data-state="expired"]')) w.sawExpirado = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const moved = await admin.from('bookings').update({ payment_expires_at: new Date(Date.now() + 3000).toISOString() }).eq('id', booking!.id).select('payment_expires_at');
    expect(moved.error).toBeNull();
    expect(moved.data).toHaveLength(1);
    await expect.poll(() => page.getByTestId('booking-detail-badge').textContent(), { timeout: 20_000 }).toBe('EXPIRADA');
    expect(await page.evaluate(() => (window as unknown as { sawExpirado?: boolean }).sawExpirado)).toBe(true);
    await keepScreenshot(page, 'booking_detail_expired');
    await page.getByRole('button', { name: 'Voltar' }).click();

    // A second request, cancelled: "Cancelada", then the refund card.
    await page.getByText('Buscar').last().click();
    await openTripBooking(page, 'Campinas', departure, DRIVER_NAME);
    await page.getByRole('button', { name: 'PIX' }).click();
    await page.getByRole('button', { name: 'Confirmar Solicitação' }).click();
    await page.getByTestId('booking-confirm-dialog').getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Sua solicitação de reserva foi enviada!').waitFor();
    await page.getByText('Minhas Viagens').last().click();
    await page.getByTestId('my-trip-badge').filter({ hasText: 'Pendente' }).first().click();
    await page.getByRole('button', { name: 'Cancelar Solicitação' }).click();
    await page.getByTestId('cancel-booking-dialog').getByRole('button', { name: 'Sim, Cancelar' }).click();
    await expect.poll(() => page.getByTestId('booking-detail-badge').textContent(), { timeout: 15_000 }).toBe('CANCELADA');
    await page.getByTestId('refund-card').getByText('Solicitação Cancelada').or(page.getByTestId('refund-card').getByText('Reserva Cancelada')).first().waitFor();
    await keepScreenshot(page, 'booking_detail_cancelled_refund');
    await page.getByRole('button', { name: 'Voltar' }).click();

    // The last seat: another passenger takes it while this one confirms.
    await admin.from('trips').update({ available_seats: 1 }).eq('id', trip.id);
    await page.getByText('Buscar').last().click();
    await openTripBooking(page, 'Campinas', departure, DRIVER_NAME);
    await page.getByRole('button', { name: 'PIX' }).click();
    const racerClient = backendClient(anonKey);
    await racerClient.auth.signInWithPassword({ email: racer.email, password: racer.password });
    const raced = await racerClient.rpc('request_booking', {
      p_trip_id: trip.id, p_passenger_id: racer.id, p_driver_id: driver.id, p_origin_name: 'São Paulo, SP', p_destination_name: 'Campinas, SP',
      p_dropoff_address: 'Campinas, SP', p_dropoff_lat: -22.9, p_dropoff_lng: -47.06, p_seats: 1, p_total_price: 50, p_pickup_lat: -23.5163,
      p_pickup_lng: -46.6254, p_pickup_address: 'Terminal Rodoviário Tietê', p_message: '', p_payment_method_id: 'pix', p_is_custom_pickup: false,
      p_is_exclusive: false, p_extra_passengers: [],
    });
    expect(raced.data).toMatchObject({ success: true });
    await page.getByRole('button', { name: 'Confirmar Solicitação' }).click();
    await page.getByTestId('booking-confirm-dialog').getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Foi por pouco!').waitFor({ timeout: 10_000 });
    await keepScreenshot(page, 'booking_last_seat_taken');

    await passengerContext.close();
    await driverContext.close();
  });
});
