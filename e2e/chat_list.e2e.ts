import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { admin, must, seedTrip, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext, SMALL_PHONE } from './browser';

// Both roles' "Mensagens" tabs on a small phone, each with a message waiting: the passenger's cards
// and the driver's trip cards with their unread marks.
const makeUser = userMaker('chatlist');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function book(tripId: string, driverId: string, passengerId: string, from: string, to: string): Promise<string> {
  const row = must(
    await admin
      .from('bookings')
      .insert({ trip_id: tripId, driver_id: driverId, passenger_id: passengerId, status: 'confirmed', payment_status: 'paid', total_price: 90, seats: 1, origin_name: from, destination_name: to })
      .select('id')
      .single(),
    'reserva',
  ) as { id: string };
  return row.id;
}

describe('the chat list tab', () => {
  it('shows each role its conversations with an unread message marked, at 360 by 640', async () => {
    const driver = await makeUser('driver', 'Marcos Motorista');
    const passenger = await makeUser('passenger', 'Lia Passageira');
    const other = await makeUser('passenger', 'Rui Passageiro');
    const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();
    const place = { origin_lat: -23.5505, origin_lng: -46.6333, destination_lat: -21.1775, destination_lng: -47.8103, price: 90, available_seats: 3 };
    const first = await seedTrip({ ...place, driver_id: driver.id, departure_time: day(3), origin_name: 'São Paulo, SP', destination_name: 'Ribeirão Preto, SP' });
    const second = await seedTrip({ ...place, driver_id: driver.id, departure_time: day(5), origin_name: 'Campinas, SP', destination_name: 'São José do Rio Preto, SP' });
    const lia = await book(first.id, driver.id, passenger.id, 'São Paulo, SP', 'Ribeirão Preto, SP');
    await book(second.id, driver.id, other.id, 'Campinas, SP', 'São José do Rio Preto, SP');
    // One unread message each way on the first trip.
    const message = (from: string, to: string, content: string, secondsAgo: number) => ({
      trip_id: first.id, booking_id: lia, sender_id: from, receiver_id: to, content, created_at: new Date(Date.now() - secondsAgo * 1000).toISOString(),
    });
    must(
      await admin.from('trip_messages').insert([
        message(driver.id, passenger.id, 'Bom dia! Saio às 7h do Tietê.', 60),
        message(passenger.id, driver.id, 'Combinado, estarei lá.', 30),
      ]),
      'mensagens',
    );

    const passengerContext = await phoneContext(browser, SMALL_PHONE);
    const pp = await signIn(passengerContext, passenger, 'passenger');
    await pp.getByRole('button', { name: 'Mensagens' }).tap();
    const card = pp.getByTestId('chat-card').filter({ hasText: 'Marcos Motorista' });
    await card.getByTestId('route-chip').filter({ hasText: 'São Paulo, SP → Ribeirão Preto, SP' }).waitFor();
    await card.getByTestId('unread-dot').waitFor();
    expect(await card.getByTestId('unread-count').textContent()).toBe('1');
    expect(await card.getByTestId('last-message').getAttribute('data-unread')).toBe('true');
    await pp.waitForTimeout(900); // the entrance and springs settle
    await keepScreenshot(pp, 'chat_list_1_passenger_unread');

    const driverContext = await phoneContext(browser, SMALL_PHONE);
    const dp = await signIn(driverContext, driver, 'driver');
    await dp.getByTestId('driver-trips-page').getByRole('tab', { name: /Mensagens/ }).tap();
    const unreadTrip = dp.getByTestId('driver-trip-card').filter({ hasText: 'Ribeirão Preto' });
    const quietTrip = dp.getByTestId('driver-trip-card').filter({ hasText: 'Rio Preto' });
    await unreadTrip.getByTestId('trip-unread-total').filter({ hasText: '1' }).waitFor();
    expect(await unreadTrip.getAttribute('data-expanded')).toBe('true');
    expect(await unreadTrip.getAttribute('data-unread')).toBe('true');
    await unreadTrip.getByTestId('chat-card').filter({ hasText: 'Lia Passageira' }).getByTestId('unread-dot').waitFor();
    expect(await quietTrip.getAttribute('data-expanded')).toBe('false');
    await quietTrip.getByTestId('trip-chevron').waitFor();
    await dp.waitForTimeout(900);
    await keepScreenshot(dp, 'chat_list_2_driver_grouped');
    await quietTrip.getByRole('button').first().tap();
    await quietTrip.getByTestId('chat-card').filter({ hasText: 'Rui Passageiro' }).getByText('Inicie a conversa').waitFor();
    await dp.waitForTimeout(600);
    await keepScreenshot(dp, 'chat_list_3_driver_expanded');

    await Promise.all([passengerContext.close(), driverContext.close()]);
  }, 180_000);
});
