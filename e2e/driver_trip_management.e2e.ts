import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { admin } from './backend_seed';
import { appUrl, keepScreenshot, launch, phoneContext } from './browser';
import { showTrips } from './driver_trips';
import { brasiliaDay, brasiliaUtc, tapDay } from './form_steps';

function must<T extends { error: { message: string } | null }>(answer: T, what: string): T {
  if (answer.error) throw new Error(`${what}: ${answer.error.message}`);
  return answer;
}

async function makeUser(name: string, driver: boolean) {
  const email = `gestao-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-e2e-123';
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: driver ? { account_origin: 'driver_form' } : {} });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  if (driver) must(await admin.from('driver_profile').insert({ id, email, full_name: name, cpf: '52998224725', phone_number: '11987654321', birth_date: '1985-02-20' }), 'motorista');
  else must(await admin.from('passenger_profile').update({ full_name: name }).eq('id', id), 'passageiro');
  return { id, email, password };
}

async function signIn(page: Page, user: { email: string; password: string }) {
  await page.goto(appUrl('configured'));
  await page.getByLabel('E-mail').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
  await page.getByTestId('driver-shell').waitFor();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the driver manages a published trip', () => {
  it('detail, route map, edit under the locks, cancellation with its records; a trip without bookings takes a new price and time', async () => {
    const driver = await makeUser('Davi Motorista', true);
    const ana = await makeUser('Ana Pagante', false);
    const bia = await makeUser('Bia Pendente', false);
    const day5 = brasiliaDay(5);
    const day7 = brasiliaDay(7);
    const day9 = brasiliaDay(9);

    const { data: booked } = must(
      await admin
        .from('trips')
        .insert({
          driver_id: driver.id, departure_time: brasiliaUtc(day5, 8), available_seats: 4, origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333,
          destination_name: 'Curitiba, PR', destination_lat: -25.4284, destination_lng: -49.2733, price: 120, pickup_fee: 10,
          boarding_place_name: 'Terminal Rodoviário Barra Funda', boarding_lat: -23.5255, boarding_lng: -46.6672,
        })
        .select('id')
        .single(),
      'viagem',
    );
    const { data: paid } = must(
      await admin
        .from('bookings')
        .insert({
          trip_id: booked!.id, driver_id: driver.id, passenger_id: ana.id, status: 'confirmed', payment_status: 'paid', total_price: 250, seats: 2,
          origin_name: 'São Paulo, SP', destination_name: 'Curitiba, PR', is_custom_pickup: true, pickup_lat: -23.5614, pickup_lng: -46.6559,
          pickup_address: 'Av. Paulista, 1578', dropoff_lat: -25.4284, dropoff_lng: -49.2733,
        })
        .select('id')
        .single(),
      'reserva paga',
    );
    must(await admin.from('booking_additional_passengers').insert({ booking_id: paid!.id, name: 'Lucas', is_child: true, document: '39053344705' }), 'acompanhante');
    const { data: pending } = must(
      await admin
        .from('bookings')
        .insert({ trip_id: booked!.id, driver_id: driver.id, passenger_id: bia.id, status: 'pending', total_price: 120, origin_name: 'São Paulo, SP', destination_name: 'Curitiba, PR' })
        .select('id')
        .single(),
      'reserva pendente',
    );
    const { data: free } = must(
      await admin
        .from('trips')
        .insert({
          driver_id: driver.id, departure_time: brasiliaUtc(day7, 10), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333,
          destination_name: 'Santos, SP', destination_lat: -23.9608, destination_lng: -46.3336, price: 80,
          boarding_place_name: 'Terminal Rodoviário Jabaquara', boarding_lat: -23.6459, boarding_lng: -46.6411,
        })
        .select('id')
        .single(),
      'viagem livre',
    );
    must(await admin.from('trip_waypoints').insert({ trip_id: free!.id, order: 1, place_name: 'Cubatão, SP', latitude: -23.8911, longitude: -46.4247, price: 40 }), 'parada');

    const context = await phoneContext(browser);
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `CapacitorStorage.onboarding_seen_${driver.id}_driver`);
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await signIn(page, driver);

    // The list of the driver's trips opens the detail: the paid passenger and the gross amount, not the request.
    const trips = page.getByTestId('my-trips-tab');
    await showTrips(page, ['Agendada / Em Viagem']);
    await trips.getByTestId('trip-card').filter({ hasText: 'Curitiba' }).tap();
    await page.getByTestId('trip-financial-header').waitFor();
    expect(await page.getByTestId('trip-gross-total').textContent()).toBe('R$\u00A0250,00');
    const cards = page.getByTestId('passenger-card');
    expect(await cards.count()).toBe(1);
    await cards.getByText('Ana Pagante').waitFor();
    await cards.getByText('Passageiro reservou 2 assentos').waitFor();
    expect(await page.getByText('Bia Pendente').count()).toBe(0);
    expect(await page.getByTestId('trip-available-seats').textContent()).toContain('1 assentos');
    await page.waitForTimeout(350);
    await keepScreenshot(page, 'trip_manage_1_detail');

    // The route map draws the stand-in's road line and hands the route to a navigation app.
    await page.getByTestId('trip-route-button').tap();
    await page.getByTestId('trip-route-map-page').waitFor();
    await page.getByTestId('map-line-osrm_route').waitFor({ state: 'attached' });
    expect(await page.getByTestId('route-fallback-banner').count()).toBe(0);
    await page.getByTestId('map-marker-passenger_' + paid!.id).waitFor({ state: 'attached' });
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'trip_manage_2_route_map');
    await page.getByTestId('open-external-gps').tap();
    const sheet = page.getByTestId('gps-picker-sheet');
    await sheet.getByText('Abrir Trajeto em').waitFor();
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'trip_manage_3_gps_sheet');
    await sheet.getByRole('button', { name: 'Cancelar' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('trip-route-map-page').getByRole('button', { name: 'Voltar' }).tap();

    // The edit page: the banner, a locked price, and a new boarding point saved.
    await page.getByTestId('trip-edit-button').tap();
    await page.getByTestId('edit-locked-banner').waitFor();
    expect(await page.getByTestId('edit-main-price').isDisabled()).toBe(true);
    await keepScreenshot(page, 'trip_manage_4_edit_locked');
    await page.getByTestId('edit-boarding-selector').tap();
    const field = page.getByPlaceholder(/^Buscar local/);
    await field.fill('Tietê');
    await page.getByRole('option', { name: /Terminal Rodoviário Tietê/ }).first().tap();
    await page.getByText('CONFIRMAR LOCAL').tap();
    await field.waitFor({ state: 'detached' });
    await page.getByTestId('edit-boarding-selector').getByText('Terminal Rodoviário Tietê').waitFor();
    await page.getByTestId('edit-save-button').tap();
    const dialog = page.getByTestId('trip-edit-dialog');
    await dialog.getByText('Confirmar Alterações').waitFor();
    await keepScreenshot(page, 'trip_manage_5_edit_dialog');
    await dialog.getByRole('button', { name: 'Salvar' }).tap();
    await page.getByText('Viagem atualizada com sucesso!').waitFor();
    await page.getByTestId('trip-financial-header').waitFor();
    await expect
      .poll(async () => (await admin.from('trips').select('boarding_place_name, price').eq('id', booked!.id).single()).data)
      .toEqual({ boarding_place_name: 'Terminal Rodoviário Tietê', price: 120 });

    // Cancelling with a reason returns to the list; everything is cancelled with its records.
    await page.getByTestId('trip-edit-button').tap();
    await page.getByTestId('edit-cancel-button').tap();
    const cancel = page.getByTestId('trip-cancel-dialog');
    await cancel.getByText('1 passageiro confirmado').waitFor();
    await cancel.getByTestId('trip-cancel-reason').fill('Problema com o veículo');
    await keepScreenshot(page, 'trip_manage_6_cancel_dialog');
    await cancel.getByRole('button', { name: 'Cancelar' }).tap();
    await page.getByText('Viagem cancelada com sucesso.').waitFor();
    await trips.waitFor();
    await showTrips(page, ['Agendada / Em Viagem', 'Cancelada']);
    await trips.getByTestId('trip-card').filter({ hasText: 'Cancelada' }).waitFor();
    await keepScreenshot(page, 'trip_manage_7_back_to_list');

    const { data: trip } = await admin.from('trips').select('status').eq('id', booked!.id).single();
    expect(trip).toEqual({ status: 'cancelled' });
    const { data: bookings } = await admin.from('bookings').select('id, status, refund_status').eq('trip_id', booked!.id).order('created_at');
    expect(bookings).toEqual([
      { id: paid!.id, status: 'cancelled', refund_status: 'full' },
      { id: pending!.id, status: 'cancelled', refund_status: 'none' },
    ]);
    const { data: records } = await admin.from('cancellations').select('record_type, booking_id, passenger_id, refund_amount, reason, affected_passengers').eq('trip_id', booked!.id).order('record_type');
    expect(records).toEqual([
      { record_type: 'passenger_refund', booking_id: paid!.id, passenger_id: ana.id, refund_amount: 250, reason: 'Problema com o veículo', affected_passengers: 0 },
      { record_type: 'trip_summary', booking_id: null, passenger_id: null, refund_amount: 250, reason: 'Problema com o veículo', affected_passengers: 1 },
    ]);
    const { data: penalties } = await admin.from('driver_penalties').select('penalty_type, reason').eq('trip_id', booked!.id);
    expect(penalties).toEqual([{ penalty_type: 'trip_cancellation', reason: 'Cancelamento de viagem confirmada com passageiros pelo motorista. Motivo: Problema com o veículo' }]);

    // A trip without bookings: a new price and departure, confirmed on the legs dialog.
    await trips.getByTestId('trip-card').filter({ hasText: 'Santos' }).tap();
    await page.getByTestId('trip-edit-button').tap();
    expect(await page.getByTestId('edit-locked-banner').count()).toBe(0);
    await page.getByTestId('edit-main-price').fill('9500');
    await page.getByTestId('edit-date-card').tap();
    await tapDay(page.getByTestId('date-picker'), day9.label);
    await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).tap();
    await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).tap();
    await page.getByTestId('edit-save-button').tap();
    await dialog.getByText('Tabela de Preços por Trecho').waitFor();
    expect(await dialog.getByTestId('trip-edit-leg-price').allTextContents()).toEqual(['R$\u00A040,00', 'R$\u00A055,00']);
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'trip_manage_8_legs_dialog');
    await dialog.getByRole('button', { name: 'Salvar' }).tap();
    await page.getByText('Viagem atualizada com sucesso!').waitFor();
    await expect
      .poll(async () => {
        const { data } = await admin.from('trips').select('price, departure_time').eq('id', free!.id).single();
        return data && [data.price, new Date(data.departure_time).toISOString()];
      })
      .toEqual([95, brasiliaUtc(day9, 10)]);
    await keepScreenshot(page, 'trip_manage_9_saved');
    await context.close();
  });
});
