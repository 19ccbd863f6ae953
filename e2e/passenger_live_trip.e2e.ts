import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { admin, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { along, driveTo, hold, slide, typeCode, type Point } from './live_trip_steps';

// Three phones: the driver runs the trip on the live-trip page (positions emulated and moved) while
// the trip's two passengers follow it: the waiting page, the code, the car moving, boarding by the
// code read off each passenger's page, the hold to finish, the late offer and the rating.
const makeUser = userMaker('live');

/** The driver types the passenger's code and the card turns verified. */
async function verifyCode(page: Page, bookingId: string, code: string) {
  await typeCode(page, bookingId, code);
  await page.getByTestId(`passenger-card-${bookingId}`).getByText('VERIFICADO').waitFor();
}

/** From "Minhas Viagens", the booking's detail, then its "Acompanhar Viagem". */
async function followFromDetail(page: Page): Promise<Locator> {
  await page.getByText('Minhas Viagens').last().click();
  await page.getByTestId('my-trip-card').first().click();
  await page.getByTestId('booking-detail-page').waitFor();
  await page.getByRole('button', { name: /Acompanhar\s+Viagem/ }).click();
  const live = page.getByTestId('passenger-trip-execution');
  await live.getByTestId('live-header').waitFor();
  return live;
}

const header = (live: Locator) => live.getByTestId('live-header').textContent();
const title = (live: Locator) => live.getByRole('heading', { level: 1 }).textContent();
const carAt = (live: Locator) => live.getByTestId('map-marker-driver_car').getAttribute('transform');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('passenger live trip', () => {
  it('waiting, the start, the car coming, boarding by the code, the hold to finish, the late offer and the ratings', async () => {
    const driver = await makeUser('driver', 'Diego Motorista');
    const ana = await makeUser('passenger', 'Ana Passageira');
    const bia = await makeUser('passenger', 'Bia Passageira');
    await admin.from('vehicles').insert({ driver_id: driver.id, model: 'Onix', plate: 'BRA2E19', status: 'approved', is_active: true, total_seats: 4 });
    const ORIGIN = { latitude: -22.9099, longitude: -47.0626 };
    const DEST = { latitude: -23.5505, longitude: -46.6333 };
    const ANA_DROP = { latitude: -23.5614, longitude: -46.6559 };
    // Ana's pickup is the nearer one: the driver goes to her first.
    const pickups = [{ latitude: -22.9037, longitude: -47.0586 }, { latitude: -22.8984, longitude: -47.0539 }];
    const { data: trip, error } = await admin
      .from('trips')
      .insert({
        driver_id: driver.id, departure_time: new Date(Date.now() + 30 * 60_000).toISOString(), available_seats: 2, status: 'scheduled',
        origin_name: 'Campinas, SP', origin_lat: ORIGIN.latitude, origin_lng: ORIGIN.longitude, destination_name: 'São Paulo, SP', destination_lat: DEST.latitude, destination_lng: DEST.longitude, price: 45,
      })
      .select('id')
      .single();
    if (error || !trip) throw new Error(error?.message);
    const drops = [
      { ...ANA_DROP, address: 'Av. Paulista, 1578 - Bela Vista' },
      { ...DEST, address: 'São Paulo, SP' },
    ];
    const ids: string[] = [];
    for (const [i, who] of [ana, bia].entries()) {
      const { data, error: e } = await admin
        .from('bookings')
        .insert({
          trip_id: trip.id, passenger_id: who.id, driver_id: driver.id, status: 'confirmed', payment_status: 'paid', payment_method_id: 'pix', total_price: 45,
          origin_name: 'Campinas, SP', destination_name: 'São Paulo, SP', pickup_lat: pickups[i].latitude, pickup_lng: pickups[i].longitude,
          pickup_address: i === 0 ? 'R. Barão de Jaguara, 1100 - Centro' : 'Av. Norte-Sul, 1000 - Cambuí',
          dropoff_address: drops[i].address, dropoff_lat: drops[i].latitude, dropoff_lng: drops[i].longitude, seats: 1,
        })
        .select('id')
        .single();
      if (e || !data) throw new Error(e?.message);
      ids.push(data.id);
    }
    const [anaBooking, biaBooking] = ids;

    // An earlier ride of the driver, rated 3 by another passenger: the average the ratings below move.
    const caio = await makeUser('passenger', 'Caio Passageiro');
    const earlier = await admin
      .from('trips')
      .insert({
        driver_id: driver.id, departure_time: new Date(Date.now() - 3 * 86_400_000).toISOString(), available_seats: 3, status: 'finished',
        origin_name: 'Campinas, SP', origin_lat: ORIGIN.latitude, origin_lng: ORIGIN.longitude, destination_name: 'Jundiaí, SP', destination_lat: -23.1857, destination_lng: -46.8978, price: 30,
      })
      .select('id')
      .single();
    if (earlier.error) throw new Error(earlier.error.message);
    const earlierBooking = await admin
      .from('bookings')
      .insert({
        trip_id: earlier.data.id, passenger_id: caio.id, driver_id: driver.id, status: 'completed', payment_status: 'paid', total_price: 30,
        origin_name: 'Campinas, SP', destination_name: 'Jundiaí, SP', seats: 1,
      })
      .select('id')
      .single();
    if (earlierBooking.error) throw new Error(earlierBooking.error.message);
    const earlierReview = await admin
      .from('trip_reviews')
      .insert({ trip_id: earlier.data.id, booking_id: earlierBooking.data.id, reviewer_id: caio.id, reviewed_id: driver.id, rating: 3 });
    if (earlierReview.error) throw new Error(earlierReview.error.message);
    const driverAverage = async () => (await admin.from('driver_profile').select('rating_average').eq('id', driver.id).single()).data?.rating_average;
    /** The mean of every review the driver received, read back with the service role. */
    const meanReceived = async () => {
      const { data } = await admin.from('trip_reviews').select('rating').eq('reviewed_id', driver.id);
      return (data ?? []).reduce((sum, r) => sum + r.rating, 0) / (data ?? []).length;
    };
    expect(await driverAverage()).toBe(3);

    const driverContext = await phoneContext(browser);
    await driverContext.grantPermissions(['geolocation']);
    await driverContext.setGeolocation({ ...ORIGIN, accuracy: 8 });
    const driverPage = await signIn(driverContext, driver, 'driver');
    const anaPage = await signIn(await phoneContext(browser), ana, 'passenger');
    const biaContext = await phoneContext(browser);
    await biaContext.clock.install();
    const biaPage = await signIn(biaContext, bia, 'passenger');
    const anaLive = await followFromDetail(anaPage);
    const biaLive = await followFromDetail(biaPage);

    // Before the start.
    expect(await title(anaLive)).toBe('Detalhes da Viagem');
    expect(await header(anaLive)).toBe('Aguardando início da viagem');
    await anaLive.getByText('O seu código de segurança ficará disponível assim que o motorista iniciar a viagem.').waitFor();
    await anaLive.getByText('O mapa ficará disponível assim que o motorista iniciar a viagem.').waitFor();
    await anaLive.getByText('BRA2E19').waitFor();
    await keepScreenshot(anaPage, 'passenger_live_waiting');

    // The driver starts at the origin.
    await driverPage.getByRole('tab', { name: /Minhas Viagens/ }).tap();
    await driverPage.getByTestId('my-trips-tab').getByTestId('trip-card').filter({ hasText: 'São Paulo' }).tap();
    await driverPage.getByRole('button', { name: 'INICIAR VIAGEM' }).tap();
    await driverPage.getByText('Dashboard da Viagem').waitFor();
    await driverPage.waitForTimeout(1600);
    await slide(driverPage);
    await driverPage.getByText('Viagem em andamento').waitFor({ timeout: 15_000 });
    await expect.poll(() => title(anaLive), { timeout: 15_000 }).toBe('Viagem em andamento');
    await expect.poll(() => header(anaLive), { timeout: 15_000 }).toBe('O motorista está indo ao seu encontro');
    await expect.poll(() => header(biaLive), { timeout: 15_000 }).toBe('O motorista está buscando outros passageiros');
    const anaCode = (await anaLive.getByTestId('pin-digits').textContent()) ?? '';
    expect(anaCode).toMatch(/^\d{4}$/);
    await anaLive.getByRole('button', { name: 'Ligar para o motorista' }).waitFor();

    // The car glides towards Ana's pickup as the driver moves.
    await anaLive.getByTestId('map-marker-driver_car').waitFor({ timeout: 15_000 });
    const before = await carAt(anaLive);
    await driveTo(driverContext, driverPage, along(ORIGIN, pickups[0], 0.5));
    await expect.poll(() => carAt(anaLive), { timeout: 15_000 }).not.toBe(before);
    await keepScreenshot(anaPage, 'passenger_live_car_moving');
    const halfway = await carAt(anaLive);
    await driverPage.waitForTimeout(4200);
    await driveTo(driverContext, driverPage, along(ORIGIN, pickups[0], 0.95));
    await expect.poll(() => carAt(anaLive), { timeout: 15_000 }).not.toBe(halfway);
    await anaLive.getByText('O motorista está chegando! Fique pronto para embarcar.').waitFor({ timeout: 15_000 });
    await pause(1900); // the glide comes to rest on the fix
    await keepScreenshot(anaPage, 'passenger_live_arriving');
    await keepScreenshot(driverPage, 'passenger_live_driver_started');

    // The driver types the code read off each passenger's page.
    await verifyCode(driverPage, anaBooking, anaCode);
    await anaLive.getByText('CÓDIGO VERIFICADO').waitFor({ timeout: 15_000 });
    expect(await anaLive.getByRole('button', { name: 'Ligar para o motorista' }).count()).toBe(0);
    expect(await anaLive.getByRole('button', { name: 'Conversar com o motorista' }).count()).toBe(0);
    await expect.poll(() => header(biaLive), { timeout: 15_000 }).toBe('O motorista está indo ao seu encontro');
    await driveTo(driverContext, driverPage, pickups[1]);
    await verifyCode(driverPage, biaBooking, (await biaLive.getByTestId('pin-digits').textContent()) ?? '');
    await biaLive.getByText('CÓDIGO VERIFICADO').waitFor({ timeout: 15_000 });
    await expect.poll(() => header(anaLive), { timeout: 15_000 }).toBe('A caminho do destino...');
    await keepScreenshot(anaPage, 'passenger_live_boarded');

    // Near Ana's drop-off both arrivals are noticed; the driver confirms only Ana's.
    for (const f of [0.3, 0.6, 0.9]) await driveTo(driverContext, driverPage, along(pickups[1], ANA_DROP, f));
    await driveTo(driverContext, driverPage, { latitude: ANA_DROP.latitude + 0.005, longitude: ANA_DROP.longitude });
    const anaCard = driverPage.getByTestId(`passenger-card-${anaBooking}`);
    await anaCard.getByTestId('hold-dropoff').waitFor({ timeout: 20_000 });
    await hold(driverPage, anaCard.getByTestId('hold-dropoff'), 1000);
    const finishHold = anaLive.getByTestId('hold-to-finish');
    await finishHold.waitFor({ timeout: 15_000 });
    await keepScreenshot(anaPage, 'passenger_live_hold');
    await hold(anaPage, finishHold, 1100);
    await anaPage.getByText('Viagem finalizada!').waitFor({ timeout: 15_000 });
    await keepScreenshot(anaPage, 'passenger_live_finished');
    await anaPage.getByText('Como foi sua viagem?').waitFor({ timeout: 15_000 });
    await anaPage.getByRole('button', { name: '5 estrelas' }).click();
    await anaPage.getByRole('button', { name: 'Pontual' }).click();
    await keepScreenshot(anaPage, 'passenger_live_rating');
    await anaPage.getByRole('button', { name: 'Confirmar Avaliação' }).click();
    await anaPage.getByText('Avaliação enviada com sucesso!').waitFor();
    await expect.poll(() => anaPage.locator('[data-route]').count()).toBe(1);
    await anaPage.getByTestId('passenger-shell').waitFor();
    const { data: reviews } = await admin.from('trip_reviews').select('reviewer_id, reviewed_id, rating, tags').eq('trip_id', trip.id);
    expect(reviews).toEqual([{ reviewer_id: ana.id, reviewed_id: driver.id, rating: 5, tags: ['Pontual'] }]);
    // Ana's 5 beside the earlier 3.
    expect(await driverAverage()).toBe(4);
    expect(await meanReceived()).toBe(4);

    // Bia: the driver never confirms her drop-off; five minutes after the arrival her page offers it.
    await expect.poll(async () => (await admin.from('bookings').select('arrived_at_dropoff').eq('id', biaBooking).single()).data?.arrived_at_dropoff, { timeout: 15_000 }).toBeTruthy();
    expect(await biaLive.getByText('Confirmar Desembarque').count()).toBe(0);
    await biaPage.clock.fastForward('05:01');
    await biaLive.getByRole('button', { name: 'Confirmar Desembarque' }).waitFor({ timeout: 15_000 });
    await keepScreenshot(biaPage, 'passenger_live_offer');
    await biaLive.getByRole('button', { name: 'Confirmar Desembarque' }).click();
    await biaPage.getByText('Viagem finalizada!').waitFor({ timeout: 15_000 });
    await biaPage.clock.fastForward(3000);
    await biaPage.getByText('Como foi sua viagem?').waitFor({ timeout: 15_000 });
    await biaPage.getByRole('button', { name: 'Pontual' }).click();
    await biaPage.getByRole('button', { name: 'Confirmar Avaliação' }).click();
    await expect.poll(() => biaPage.locator('[data-route]').count(), { timeout: 15_000 }).toBe(1);
    // Bia kept the page's 5 stars: the average is the mean of 3, 5 and 5.
    await expect.poll(driverAverage, { timeout: 15_000 }).toBeCloseTo(13 / 3, 10);
    expect(await driverAverage()).toBeCloseTo(await meanReceived(), 10);
    const { data: bookings } = await admin.from('bookings').select('id, status, completion_method').in('id', ids);
    expect(Object.fromEntries((bookings ?? []).map((b) => [b.id, [b.status, b.completion_method]]))).toEqual({
      [anaBooking]: ['completed', 'passenger'],
      [biaBooking]: ['completed', 'passenger'],
    });

    // Everyone is off: the driver's finish is open.
    await driveTo(driverContext, driverPage, DEST);
    await driverPage.getByText('SEGURE PARA FINALIZAR').waitFor({ timeout: 15_000 });
    await hold(driverPage, driverPage.getByTestId('hold-to-finish'), 1800);
    await driverPage.getByText('Viagem Concluída!').first().waitFor({ timeout: 15_000 });
    await keepScreenshot(driverPage, 'passenger_live_driver_finished');
  });
});
