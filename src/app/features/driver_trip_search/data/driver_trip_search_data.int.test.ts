import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../backend/local/testing/local_backend';
import { DriverTripSearchDataSourceImpl } from './datasources/driver_trip_search_data_source';

let backend: TestBackend;
let driver: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpUser();
  await backend.ctx.db.query(
    `insert into public.driver_profile (id, email, full_name, cpf, phone_number) values ($1, $2, 'Carlos', '12345678900', '11999990000')`,
    [driver.userId, driver.email],
  );
  await backend.ctx.db.query(`insert into public.vehicles (driver_id, model, plate, status) values ($1, 'Onix', 'ABC1D23', 'approved')`, [driver.userId]);
  const passenger = await backend.signUpUser();
  for (const [days, time, status] of [[0, '09:00', 'pending'], [0, '07:30', 'pending'], [-1, '08:00', 'pending'], [1, '08:00', 'approved']] as const) {
    await backend.ctx.db.query(
      `insert into public.trip_suggestions (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
          dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date, suggested_time, status)
       values ($1, 'Piracicaba, SP', 'Piracicaba', 'SP', -22.7, -47.6, 'Limeira, SP', 'Limeira', 'SP', -22.5, -47.4,
               (now() at time zone 'America/Sao_Paulo')::date + $2::int, $3, $4)`,
      [passenger.userId, days, time, status],
    );
  }
});

afterAll(async () => {
  await backend?.stop();
});

describe('driver demand over the local backend', () => {
  it('a route lists today\'s pending suggestions by time; the groups count them', async () => {
    const { rows } = await backend.ctx.db.query<{ y: number; m: number; d: number }>(
      `select extract(year from t)::int as y, extract(month from t)::int as m, extract(day from t)::int as d
         from (select (now() at time zone 'America/Sao_Paulo')::date as t) x`,
    );
    const tonight = new Date(rows[0].y, rows[0].m - 1, rows[0].d, 22, 0);
    const source = new DriverTripSearchDataSourceImpl(driver.client, () => tonight);
    const list = await source.getDetailedSuggestionsByRoute('Piracicaba', 'Limeira');
    expect(list.map((s) => s.suggestedTime)).toEqual(['07:30', '09:00']);
    const groups = await source.getGroupedSuggestions();
    expect(groups.find((g) => g.originCity === 'Piracicaba')?.suggestionCount).toBe(2);
  });
});
