import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, e2eBackend, keepScreenshot, launch, phoneContext } from './browser';

// The driver's panel, live: two seat requests arrive while it is open, one is checked on its detail
// page (pickup on the map, hand-over to a map app) and approved, the other rejected from its card;
// the passenger's open booking follows. Then the driver's own trips, filtered and opened.
const { url: backendUrl, serviceKey } = e2eBackend();
const nodeClient = (key: string) =>
  createClient(backendUrl, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as never } });
const admin = nodeClient(serviceKey);
const anonKey = process.env.E2E_ANON_KEY ?? '';

const profile = { cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12' };

async function makeUser(role: 'driver' | 'passenger', name: string) {
  const email = `panel-${role}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-e2e-123';
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: role === 'driver' ? { account_origin: 'driver_form' } : {} });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  const saved = await admin.from(role === 'driver' ? 'driver_profile' : 'passenger_profile').upsert({ id, email, full_name: name, ...profile, ...(role === 'driver' ? { is_active: true } : {}) });
  if (saved.error) throw new Error(`perfil: ${saved.error.message}`);
  return { id, email, password };
}

async function signIn(context: BrowserContext, user: { id: string; email: string; password: string }, role: 'driver' | 'passenger'): Promise<Page> {
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `CapacitorStorage.onboarding_seen_${user.id}_${role}`);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto(appUrl('configured'));
  await page.getByLabel('E-mail').fill(user.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  return page;
}

const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

/** Monday 00:00 of this week in Brasília, as an instant. */
function weekStart(): Date {
  const local = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Sao_Paulo' }));
  const back = (local.getDay() + 6) % 7;
  const offset = Date.now() - local.getTime();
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
    const driver = await makeUser('driver', 'Diego Motorista');
    const passenger = await makeUser('passenger', 'Paula Passageira');
    const base = { driver_id: driver.id, origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333, pickup_fee: 15, price: 50, available_seats: 3, status: 'scheduled' };
    const { data: trips, error } = await admin
      .from('trips')
      .insert([
        { ...base, departure_time: inMinutes(120), destination_name: 'Campinas, SP', destination_lat: -22.9099, destination_lng: -47.0626 },
        { ...base, departure_time: inMinutes(180), destination_name: 'Santos, SP', destination_lat: -23.9608, destination_lng: -46.3336 },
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
    const [toCampinas, toSantos] = trips!;

    const driverPage = await signIn(await phoneContext(browser), driver, 'driver');
    await driverPage.getByText('Tudo limpo!').waitFor();
    const requestsTab = driverPage.getByRole('tab', { name: /Solicitações/ });

    // The passenger's requests, through the same backend function the booking page calls.
    const client: SupabaseClient = nodeClient(anonKey);
    await client.auth.signInWithPassword({ email: passenger.email, password: passenger.password });
    const request = async (tripId: string, destination: string, changes: Record<string, unknown>) => {
      const { data, error: failed } = await client.rpc('request_booking', {
        p_trip_id: tripId, p_passenger_id: passenger.id, p_driver_id: driver.id, p_origin_name: 'São Paulo, SP', p_destination_name: destination,
        p_dropoff_address: destination, p_dropoff_lat: 0, p_dropoff_lng: 0, p_seats: 1, p_total_price: 50, p_pickup_lat: null, p_pickup_lng: null,
        p_pickup_address: null, p_message: '', p_payment_method_id: 'pix', p_is_custom_pickup: false, p_is_exclusive: false, p_extra_passengers: [], ...changes,
      });
      expect(failed).toBeNull();
      expect(data).toMatchObject({ success: true });
    };
    await request(toCampinas.id, 'Campinas, SP', {});
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações1');
    await request(toSantos.id, 'Santos, SP', {
      p_total_price: 65, p_is_custom_pickup: true, p_pickup_lat: -23.5614, p_pickup_lng: -46.6559, p_pickup_address: 'Av. Paulista, 1578', p_message: 'Estou com uma mala grande.',
    });
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações2');
    await keepScreenshot(driverPage, 'driver_panel_1_requests');

    // The passenger keeps the Santos booking open.
    const page = await signIn(await phoneContext(browser), passenger, 'passenger');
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
    await driverPage.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    await detail.getByTestId('pickup-section').getByText('Ver no mapa').click();
    const sheet = driverPage.getByTestId('driver-location-sheet');
    await sheet.getByText('Local de Busca Específico').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_3_pickup_map');
    await sheet.getByRole('button', { name: 'Abrir no GPS' }).click();
    await expect.poll(() => driverPage.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([expect.stringContaining('/maps/search/?api=1&query=-23.5614,-46.6559')]);
    await sheet.getByRole('button', { name: 'Fechar' }).click();

    await detail.getByRole('button', { name: 'Aprovar' }).click();
    await driverPage.getByText('Solicitação aprovada!').waitFor();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => requestsTab.textContent(), { timeout: 15_000 }).toBe('Solicitações1');
    await expect.poll(() => page.getByTestId('booking-detail-badge').textContent(), { timeout: 15_000 }).toBe('APROVADA');
    await page.getByTestId('payment-countdown').waitFor();
    await keepScreenshot(page, 'driver_panel_4_passenger_approved');

    // The other request is rejected from its card.
    await cards.filter({ hasText: 'Campinas' }).getByRole('button', { name: 'Recusar' }).click();
    await driverPage.getByRole('dialog', { name: 'Recusar Solicitação' }).getByRole('button', { name: 'Sim, Recusar' }).click();
    await driverPage.getByText('Solicitação recusada').waitFor();
    await driverPage.getByText('Tudo limpo!').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_5_all_clear');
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
    await filter.getByLabel('Agendada / Em Viagem').click();
    await filter.getByLabel('Concluída').click();
    await filter.getByRole('button', { name: 'Filtrar' }).click();
    await list.getByText('Filtro: Concluídas').waitFor();
    expect(await list.getByTestId('trip-card').count()).toBe(1);
    await keepScreenshot(driverPage, 'driver_panel_7_finished_filter');
    await list.getByTestId('trip-card').filter({ hasText: 'Sorocaba' }).click();
    await driverPage.getByTestId('trip-financial-header').waitFor();
    await keepScreenshot(driverPage, 'driver_panel_8_trip_detail');
  });
});
