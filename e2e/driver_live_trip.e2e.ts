/*
 * Plays one trip through the driver's screens against a live backend, from a refused start to the
 * rating of a passenger. The admin client seeds the people, the trip and two paid bookings, and
 * the test then moves the phone's simulated position and taps through the app. Each stage leaves
 * the state the next one needs: both passengers must board before the drop-offs, and both must be
 * dropped off before the finish. What the screen shows is checked against the stored rows at the
 * main turning points. The browser is shared by the file, while the test opens and closes its own
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, must, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { along, driveTo, hold, slide, typeCode } from './live_trip_steps';

const makeUser = userMaker('ao-vivo');

const ORIGIN = { latitude: -22.9099, longitude: -47.0626 };
const DEST = { latitude: -23.5505, longitude: -46.6333 };
const ANA_DROP = { latitude: -23.5614, longitude: -46.6559 };

/**
 * Reads the code straight from the booking row, standing in for the passenger who would tell it to
 * the driver. The single() call makes anything but exactly one matching row an error.
 */
async function codeOf(bookingId: string): Promise<string> {
  const data = must(await admin.from('bookings').select('boarding_code').eq('id', bookingId).single(), 'código');
  return (data as { boarding_code: string }).boarding_code;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from adding a second error to the first.
  await browser?.close();
});

describe('the driver runs a live trip', () => {
  it('too far, start at the origin, codes, stops, drop-offs, a resume after leaving, finish, summary and ratings', async () => {
    const driver = await makeUser('driver', 'Davi Ao Vivo');
    const ana = await makeUser('passenger', 'Ana Avenida');
    const bia = await makeUser('passenger', 'Bia Centro');
    const trip = must(
      await admin
        .from('trips')
        .insert({
          driver_id: driver.id, departure_time: new Date(Date.now() + 3600_000).toISOString(), available_seats: 1, origin_name: 'Campinas, SP',
          origin_lat: ORIGIN.latitude, origin_lng: ORIGIN.longitude, destination_name: 'São Paulo, SP', destination_lat: DEST.latitude, destination_lng: DEST.longitude,
          price: 45, boarding_place_name: 'Rodoviária de Campinas', boarding_lat: -22.9077, boarding_lng: -47.0703,
        })
        .select('id')
        .single(),
      'viagem',
    );
    const tripId = (trip as { id: string }).id;
    // Inserts the booking as already confirmed and paid, so the trip can start without the request
    // and payment steps. The pickup and drop tuples hold latitude, longitude and address, in that
    // order, and the new row's id comes back.
    const booking = async (who: { id: string }, pickup: [number, number, string], drop: [number, number, string]) =>
      (
        must(
          await admin
            .from('bookings')
            .insert({
              trip_id: tripId, driver_id: driver.id, passenger_id: who.id, status: 'confirmed', payment_status: 'paid', total_price: 45, seats: 1,
              origin_name: 'Campinas, SP', destination_name: 'São Paulo, SP', pickup_lat: pickup[0], pickup_lng: pickup[1], pickup_address: pickup[2],
              dropoff_lat: drop[0], dropoff_lng: drop[1], dropoff_address: drop[2],
            })
            .select('id')
            .single(),
          'reserva',
        ) as { id: string }
      ).id;
    // Ana is booked first, but her pickup is about 1.6 km from ORIGIN and Bia's about 0.8 km. The
    // later check that Bia is the next stop therefore can't pass by mere insertion order.
    const anaBooking = await booking(ana, [-22.8984, -47.0539, 'Av. Norte-Sul, 1000'], [ANA_DROP.latitude, ANA_DROP.longitude, 'Av. Paulista, 1578']);
    const biaBooking = await booking(bia, [-22.9037, -47.0586, 'R. Barão de Jaguara, 1100'], [DEST.latitude, DEST.longitude, 'São Paulo, SP']);

    const context = await phoneContext(browser);
    await context.grantPermissions(['geolocation']);
    // One degree of latitude is about 111 km, so adding 0.27 puts the phone some 30 km north of
    // the origin.
    await context.setGeolocation({ latitude: ORIGIN.latitude + 0.27, longitude: ORIGIN.longitude, accuracy: 8 });
    const page = await signIn(context, driver, 'driver');

    // From the trip detail to the dashboard, 30 km away: too far to start.
    await page.getByRole('tab', { name: /Minhas Viagens/ }).tap();
    await page.getByTestId('my-trips-tab').getByTestId('trip-card').filter({ hasText: 'São Paulo' }).tap();
    await page.getByRole('button', { name: 'INICIAR VIAGEM' }).tap();
    await page.getByText('Dashboard da Viagem').waitFor();
    await page.getByText('INÍCIO DA VIAGEM - LOCAL DE EMBARQUE').waitFor();
    await page.getByTestId('static-map').waitFor();
    // An image element can be on the page before its picture has arrived, or when it is broken.
    // naturalWidth stays 0 until a picture has loaded, so this proves the map really came through.
    await expect.poll(() => page.getByTestId('static-map').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await slide(page);
    await page.getByText('Muito distante').waitFor();
    await keepScreenshot(page, 'live_trip_1_too_far');
    await page.getByRole('button', { name: 'Entendi' }).tap();
    // The message alone would not show that the backend was left untouched, so the row itself must
    // still say scheduled.
    expect((await admin.from('trips').select('status').eq('id', tripId).single()).data?.status).toBe('scheduled');

    // At the origin the slide starts the trip.
    await driveTo(context, page, ORIGIN);
    await page.waitForTimeout(1600);
    await slide(page);
    await page.getByText('A viagem começou!').waitFor();
    await page.getByText('Viagem em andamento').waitFor({ timeout: 10000 });
    // This is read once, with no polling: it relies on the status being stored by the time the
    // running trip is on screen.
    expect((await admin.from('trips').select('status').eq('id', tripId).single()).data?.status).toBe('in_progress');
    // Bia's pickup is the nearer one.
    await page.getByText('PRÓXIMA PARADA - BIA CENTRO').waitFor();
    await keepScreenshot(page, 'live_trip_2_started');

    // A wrong code is refused; the right one, read with the service role, boards the passenger.
    const anaCode = await codeOf(anaBooking);
    // The wrong code must differ from the real one. A real code of 4821 is tested with 0000, and a
    // real code of 0000 with 1111.
    await typeCode(page, anaBooking, anaCode === '0000' ? '1111' : '0000');
    await page.getByText('Código Inválido, verifique o código e tente novamente.').waitFor();
    // With the backend out of reach the check fails: the error view, and the retry brings the trip back.
    await page.route('**/rest/v1/rpc/verify_boarding_code', (route) => route.abort('internetdisconnected'));
    // The right code is typed here, so the failure can only come from the aborted call and not
    // from a refusal.
    await typeCode(page, anaBooking, anaCode);
    await page.getByTestId('live-trip-error').getByText('Erro ao verificar o código do passageiro: Sem conexão com a internet. Verifique sua rede e tente novamente.').waitFor();
    await keepScreenshot(page, 'live_trip_2b_offline');
    // The block has to go before the code is typed again, or that check would be aborted too. The
    // retry brings back the trip but does not verify Ana, hence the second typing of her code.
    await page.unroute('**/rest/v1/rpc/verify_boarding_code');
    await page.getByRole('button', { name: 'Tentar Novamente' }).tap();
    await page.getByText('Viagem em andamento').waitFor();
    await typeCode(page, anaBooking, anaCode);
    await page.getByTestId(`passenger-card-${anaBooking}`).getByText('VERIFICADO').waitFor();
    await typeCode(page, biaBooking, await codeOf(biaBooking));
    await page.getByTestId(`passenger-card-${biaBooking}`).getByText('VERIFICADO').waitFor();
    // textContent() here is compared once, so both VERIFICADO waits have to come first.
    expect(await page.getByTestId('confirmed-count').textContent()).toBe('2/2');
    await page.getByTestId('next-stop').getByText('DESEMBARQUE').waitFor();
    await keepScreenshot(page, 'live_trip_3_boarded');

    // Along the road the remaining distance shrinks.
    const before = await page.getByTestId('trip-progress').textContent();
    for (const f of [0.2, 0.4, 0.5]) await driveTo(context, page, along(ORIGIN, DEST, f));
    await expect.poll(() => page.getByTestId('trip-progress').textContent()).not.toBe(before);
    expect(await page.getByTestId('trip-progress').textContent()).toMatch(/^Restam \d+\.\d km$/);

    // Leaving the page mid-trip, the app comes back to it through the watcher, with its distance.
    await page.waitForTimeout(600);
    // The value is read from the web storage entry under the CapacitorStorage prefix. A missing
    // entry gives null, which Number turns into 0, so it fails the check below. ORIGIN and DEST
    // are about 84 km apart in a straight line, so halfway is about 42 km, well above the 30 asked
    // for.
    const saved = Number(await page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.driven_distance_${tripId}`));
    expect(saved).toBeGreaterThan(30);
    // The reload throws away everything the page held in memory, while local storage survives it.
    // The saved distance is compared again with the finished trip further down.
    await page.reload();
    await page.getByText('Viagem em Andamento').waitFor();
    await keepScreenshot(page, 'live_trip_4_resume');
    // Text matching ignores case by default, so this button, rather than the wording above, tells
    // the resume prompt from the running trip.
    await page.getByRole('button', { name: 'Retomar Viagem' }).tap();
    await page.getByText('Viagem em andamento').waitFor();

    // Near Ana's address the arrival is noticed and the drop-off is held.
    for (const f of [0.7, 0.9]) await driveTo(context, page, along(ORIGIN, ANA_DROP, f));
    // 0.005 degrees of latitude is about 0.56 km, so the arrival has to be noticed near the
    // address and not just on the exact point.
    await driveTo(context, page, { latitude: ANA_DROP.latitude + 0.005, longitude: ANA_DROP.longitude });
    const anaCard = page.getByTestId(`passenger-card-${anaBooking}`);
    await anaCard.getByTestId('hold-dropoff').waitFor();
    await hold(page, anaCard.getByTestId('hold-dropoff'), 1000);
    await anaCard.getByTestId('hold-dropoff').waitFor({ state: 'detached' });
    // Polled because the row may change a moment after the button leaves the page.
    await expect.poll(async () => (await admin.from('bookings').select('status').eq('id', anaBooking).single()).data?.status).toBe('dropped_off');

    // At the destination: Bia's drop-off, then the finish.
    await driveTo(context, page, DEST);
    const biaCard = page.getByTestId(`passenger-card-${biaBooking}`);
    await biaCard.getByTestId('hold-dropoff').waitFor();
    await hold(page, biaCard.getByTestId('hold-dropoff'), 1000);
    await page.getByText('SEGURE PARA FINALIZAR').waitFor();
    // count() does not wait, so the finish control must be on screen first. With both passengers
    // dropped off, no reason to hold back the finish may remain.
    expect(await page.getByTestId('blocking-reason').count()).toBe(0);
    await keepScreenshot(page, 'live_trip_5_ready_to_finish');
    await hold(page, page.getByTestId('hold-to-finish'), 1800);
    // The text may appear in more than one place, and waiting on several matches at once would
    // throw, so the first is taken.
    await page.getByText('Viagem Concluída!').first().waitFor();

    // The summary shows the backend's figures.
    await page.getByTestId('summary-figures').waitFor({ timeout: 15000 });
    const finished = must(await admin.from('trips').select('status, distance').eq('id', tripId).single(), 'viagem finalizada');
    expect(finished).toMatchObject({ status: 'finished' });
    const km = Number((finished as { distance: number }).distance);
    // The final distance must go past what was saved before the reload, so the second half of the
    // road has to count as well.
    expect(km).toBeGreaterThan(saved);
    // Two paid bookings of 45 each make 90, shown in Brazilian format with a comma.
    expect(await page.getByTestId('summary-earnings').textContent()).toBe('R$ 90,00');
    // The stored distance is rounded to one decimal with a point: 84.26 would have to read "84.3
    // km".
    expect(await page.getByTestId('summary-distance').textContent()).toBe(`${km.toFixed(1)} km`);
    await keepScreenshot(page, 'live_trip_6_summary');

    // Rating one passenger sends one review and lands on the shell.
    await page.getByTestId(`rate-card-${anaBooking}`).getByRole('button', { name: '5 estrelas' }).tap();
    await page.getByRole('button', { name: 'Concluir e Enviar Avaliações' }).tap();
    await page.getByTestId('driver-shell').waitFor();
    // The whole list is compared, so a row for Bia, who was left unrated, would fail the test.
    await expect.poll(async () => (await admin.from('trip_reviews').select('rating, reviewed_id').eq('trip_id', tripId)).data).toEqual([{ rating: 5, reviewed_id: ana.id }]);
    await keepScreenshot(page, 'live_trip_7_shell');
    await context.close();
  });
});
