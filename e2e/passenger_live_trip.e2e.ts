import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, keepScreenshot, launch, phoneContext, e2eBackend } from './browser';

// Two passengers follow one live trip on their phones while the driver runs it through the
// backend's own steps (start, position, boarding codes, arrival, drop-off, finish): the waiting
// page, the code, the car moving, boarding, the hold to finish, the late offer and the rating.
const { url: backendUrl, serviceKey } = e2eBackend();
const nodeClient = (key: string) =>
  createClient(backendUrl, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as never } });
const admin = () => nodeClient(serviceKey);

const profile = { cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12' };
const password = 'senha-e2e-123';

async function makeUser(role: 'driver' | 'passenger', name: string) {
  const email = `live-${role}-${randomUUID().slice(0, 8)}@example.com`;
  const created = await admin().auth.admin.createUser({ email, password, email_confirm: true, app_metadata: role === 'driver' ? { account_origin: 'driver_form' } : {} });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  const table = role === 'driver' ? 'driver_profile' : 'passenger_profile';
  const saved = await admin().from(table).upsert({ id, email, full_name: name, ...profile, ...(role === 'driver' ? { is_active: true } : {}) });
  if (saved.error) throw new Error(`perfil: ${saved.error.message}`);
  return { id, email };
}

async function signedInClient(email: string): Promise<SupabaseClient> {
  const client = nodeClient(process.env.E2E_ANON_KEY ?? '');
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  return client;
}

async function openApp(context: BrowserContext, user: { id: string; email: string }): Promise<Page> {
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `CapacitorStorage.onboarding_seen_${user.id}_passenger`);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(appUrl('configured'));
  await page.getByLabel('E-mail').fill(user.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByTestId('passenger-shell').waitFor();
  return page;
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
    await admin().from('vehicles').insert({ driver_id: driver.id, model: 'Onix', plate: 'BRA2E19', status: 'approved', is_active: true, total_seats: 4 });
    const origin = { lat: -22.9099, lng: -47.0626 };
    const { data: trip, error } = await admin()
      .from('trips')
      .insert({
        driver_id: driver.id, departure_time: new Date(Date.now() + 30 * 60_000).toISOString(), available_seats: 2, status: 'scheduled',
        origin_name: 'Campinas, SP', origin_lat: origin.lat, origin_lng: origin.lng, destination_name: 'São Paulo, SP', destination_lat: -23.5505, destination_lng: -46.6333, price: 45,
      })
      .select('id')
      .single();
    if (error || !trip) throw new Error(error?.message);
    const pickups = [{ lat: -22.8984, lng: -47.0539 }, { lat: -22.9037, lng: -47.0586 }];
    const ids: string[] = [];
    for (const [i, who] of [ana, bia].entries()) {
      const { data, error: e } = await admin()
        .from('bookings')
        .insert({
          trip_id: trip.id, passenger_id: who.id, driver_id: driver.id, status: 'confirmed', payment_status: 'paid', payment_method_id: 'pix', total_price: 45,
          origin_name: 'Campinas, SP', destination_name: 'São Paulo, SP', pickup_lat: pickups[i].lat, pickup_lng: pickups[i].lng,
          pickup_address: i === 0 ? 'Av. Norte-Sul, 1000 - Cambuí' : 'R. Barão de Jaguara, 1100 - Centro',
          dropoff_address: i === 0 ? 'Av. Paulista, 1578 - Bela Vista' : 'São Paulo, SP', dropoff_lat: -23.5614 + i * 0.01, dropoff_lng: -46.6559, seats: 1,
        })
        .select('id')
        .single();
      if (e || !data) throw new Error(e?.message);
      ids.push(data.id);
    }
    const [anaBooking, biaBooking] = ids;
    const driverClient = await signedInClient(driver.email);
    const call = async (fn: string, args: Record<string, unknown>) => {
      const r = await driverClient.rpc(fn, args);
      if (r.error) throw new Error(`${fn}: ${r.error.message}`);
      return r.data as unknown;
    };
    let lastFix = 0;
    const moveTo = async (lat: number, lng: number, heading: number) => {
      // The backend keeps a position only when it is at least 2 s newer than the stored one.
      await pause(Math.max(0, lastFix + 2100 - Date.now()));
      const r = await driverClient.from('trip_tracking').upsert({ trip_id: trip.id, driver_id: driver.id, lat, lng, heading, speed: 12, timestamp: new Date().toISOString() }, { onConflict: 'trip_id' });
      if (r.error) throw new Error(r.error.message);
      lastFix = Date.now();
    };

    const anaPage = await openApp(await phoneContext(browser), ana);
    const biaContext = await phoneContext(browser);
    await biaContext.clock.install();
    const biaPage = await openApp(biaContext, bia);
    const anaLive = await followFromDetail(anaPage);
    const biaLive = await followFromDetail(biaPage);

    // Before the start.
    expect(await title(anaLive)).toBe('Detalhes da Viagem');
    expect(await header(anaLive)).toBe('Aguardando início da viagem');
    await anaLive.getByText('O seu código de segurança ficará disponível assim que o motorista iniciar a viagem.').waitFor();
    await anaLive.getByText('O mapa ficará disponível assim que o motorista iniciar a viagem.').waitFor();
    await anaLive.getByText('BRA2E19').waitFor();
    await keepScreenshot(anaPage, 'passenger_live_waiting');

    // The driver starts: Ana is picked up first.
    const startAt = { lat: pickups[0].lat - 0.0015, lng: pickups[0].lng };
    await call('start_trip', {
      p_trip_id: trip.id, p_lat: startAt.lat, p_lng: startAt.lng,
      p_queue: [{ booking_id: anaBooking, order_index_pickup: 1, order_index_dropoff: 3 }, { booking_id: biaBooking, order_index_pickup: 2, order_index_dropoff: 4 }],
    });
    lastFix = Date.now();
    await expect.poll(() => title(anaLive), { timeout: 15_000 }).toBe('Viagem em andamento');
    await expect.poll(() => header(anaLive), { timeout: 15_000 }).toBe('O motorista está indo ao seu encontro');
    await expect.poll(() => header(biaLive), { timeout: 15_000 }).toBe('O motorista está buscando outros passageiros');
    const anaCode = (await anaLive.getByTestId('pin-digits').textContent()) ?? '';
    expect(anaCode).toMatch(/^\d{4}$/);
    await anaLive.getByRole('button', { name: 'Ligar para o motorista' }).waitFor();

    // The car glides towards the pickup, then the arrival panel says it is near.
    await anaLive.getByTestId('map-marker-driver_car').waitFor();
    const before = await carAt(anaLive);
    await moveTo(pickups[0].lat - 0.001, pickups[0].lng + 0.0002, 10);
    await expect.poll(() => carAt(anaLive), { timeout: 10_000 }).not.toBe(before);
    await keepScreenshot(anaPage, 'passenger_live_car_moving');
    await moveTo(pickups[0].lat - 0.0005, pickups[0].lng, 350);
    await anaLive.getByText('O motorista está chegando! Fique pronto para embarcar.').waitFor({ timeout: 15_000 });
    await pause(1900); // the glide comes to rest on the fix
    await keepScreenshot(anaPage, 'passenger_live_arriving');

    // Boarding by the code shown on each passenger's page.
    expect(await call('verify_boarding_code', { p_booking_id: anaBooking, p_code: anaCode })).toBe(true);
    await anaLive.getByText('CÓDIGO VERIFICADO').waitFor({ timeout: 15_000 });
    expect(await anaLive.getByRole('button', { name: 'Ligar para o motorista' }).count()).toBe(0);
    expect(await anaLive.getByRole('button', { name: 'Conversar com o motorista' }).count()).toBe(0);
    await expect.poll(() => header(biaLive), { timeout: 15_000 }).toBe('O motorista está indo ao seu encontro');
    const biaCode = (await biaLive.getByTestId('pin-digits').textContent()) ?? '';
    expect(await call('verify_boarding_code', { p_booking_id: biaBooking, p_code: biaCode })).toBe(true);
    await biaLive.getByText('CÓDIGO VERIFICADO').waitFor({ timeout: 15_000 });
    await keepScreenshot(anaPage, 'passenger_live_boarded');

    // At the drop-off: the driver confirms Ana's, never Bia's.
    await moveTo(-23.56, -46.656, 160);
    await call('mark_arrived_at_dropoff', { p_booking_id: anaBooking });
    await call('mark_arrived_at_dropoff', { p_booking_id: biaBooking });
    await call('confirm_passenger_dropoff', { p_booking_id: anaBooking });
    const hold = anaLive.getByTestId('hold-to-finish');
    await hold.waitFor({ timeout: 15_000 });
    await keepScreenshot(anaPage, 'passenger_live_hold');
    const box = (await hold.boundingBox())!;
    await anaPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await anaPage.mouse.down();
    await pause(1100);
    await anaPage.mouse.up();
    await anaPage.getByText('Viagem finalizada!').waitFor({ timeout: 15_000 });
    await keepScreenshot(anaPage, 'passenger_live_finished');
    await anaPage.getByText('Como foi sua viagem?').waitFor({ timeout: 15_000 });
    await anaPage.getByRole('button', { name: '5 estrelas' }).click();
    await anaPage.getByRole('button', { name: 'Pontual' }).click();
    await keepScreenshot(anaPage, 'passenger_live_rating');
    await anaPage.getByRole('button', { name: 'Confirmar Avaliação' }).click();
    await anaPage.getByText('Avaliação enviada com sucesso!').waitFor();
    await expect.poll(() => anaPage.locator('[data-route]').count()).toBe(1);
    const { data: reviews } = await admin().from('trip_reviews').select('reviewer_id, reviewed_id, rating, tags').eq('trip_id', trip.id);
    expect(reviews).toEqual([{ reviewer_id: ana.id, reviewed_id: driver.id, rating: 5, tags: ['Pontual'] }]);

    // Bia: five minutes after the arrival the page offers the confirmation itself.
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
    const { data: bookings } = await admin().from('bookings').select('id, status, completion_method').in('id', ids).order('id');
    expect(Object.fromEntries((bookings ?? []).map((b) => [b.id, [b.status, b.completion_method]]))).toEqual({
      [anaBooking]: ['completed', 'passenger'],
      [biaBooking]: ['completed', 'passenger'],
    });

    // Everyone is off: the driver can finish.
    await call('finish_trip', { p_trip_id: trip.id, p_distance_km: 92 });
  });
});
