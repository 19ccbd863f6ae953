import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../../backend/local/testing/local_backend';
import { ReportEntity } from '../../domain/entities/report_entity';
import { ReportRepositoryImpl } from './report_repository_impl';

let backend: TestBackend;
let driver: TestUser;
let passenger: TestUser;
let otherPassenger: TestUser;
let stranger: TestUser;
let tripId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  [driver, passenger, otherPassenger, stranger] = await Promise.all([0, 1, 2, 3].map(() => backend.signUpUser()));
  const q = <T,>(sql: string, params: unknown[]) => backend.ctx.db.query<T>(sql, params);
  await q('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [driver.userId, driver.email, 'Motorista']);
  const trip = await q<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price)
     values ($1, now() - interval '1 day', 2, 'finished', 'São Paulo, SP', 'Campinas, SP', 40) returning id`,
    [driver.userId],
  );
  tripId = trip.rows[0].id;
  for (const p of [passenger, otherPassenger]) {
    await q(
      `insert into public.bookings (trip_id, passenger_id, driver_id, status, total_price, origin_name, destination_name)
       values ($1, $2, $3, 'completed', 40, 'São Paulo, SP', 'Campinas, SP')`,
      [tripId, p.userId, driver.userId],
    );
  }
});
afterAll(async () => {
  await backend?.stop();
});
beforeEach(async () => {
  await backend.ctx.db.exec('delete from public.reports');
});

const stored = async () =>
  (
    await backend.ctx.db.query<Record<string, unknown>>(
      'select trip_id, reporter_id, reporter_role, reported_id, report_type, description, status from public.reports order by created_at',
    )
  ).rows;

const report = (user: TestUser, fields: Partial<ReportEntity['fields']>) =>
  new ReportRepositoryImpl(user.client).submitReport(
    new ReportEntity({ tripId, reporterId: user.userId, reporterRole: 'passenger', reportType: 'lost_item', description: '', status: 'pending', ...fields }),
  );

describe('reports on the backend', () => {
  it('stores a passenger\'s report about the driver and a driver\'s general one, never read back', async () => {
    expect((await report(passenger, { reportedId: driver.userId, description: 'Esqueci a mochila' })).isRight).toBe(true);
    expect((await report(driver, { reporterRole: 'driver', reportType: 'wait_time' })).isRight).toBe(true);
    expect((await report(driver, { reporterRole: 'driver', reportType: 'no_show', reportedId: otherPassenger.userId })).isRight).toBe(true);
    expect(await stored()).toEqual([
      { trip_id: tripId, reporter_id: passenger.userId, reporter_role: 'passenger', reported_id: driver.userId, report_type: 'lost_item', description: 'Esqueci a mochila', status: 'pending' },
      { trip_id: tripId, reporter_id: driver.userId, reporter_role: 'driver', reported_id: null, report_type: 'wait_time', description: '', status: 'pending' },
      { trip_id: tripId, reporter_id: driver.userId, reporter_role: 'driver', reported_id: otherPassenger.userId, report_type: 'no_show', description: '', status: 'pending' },
    ]);
    expect((await driver.client.from('reports').select('*')).data ?? []).toEqual([]);
  });

  it('gives a refusal the context phrase and the backend\'s text', async () => {
    const result = await report(passenger, { reporterId: '' });
    expect(result.fold((f) => f.message, () => '')).toMatch(/^Erro ao enviar denúncia: .+/);
  });

  it.each([
    ['with another reporter', () => ({ as: passenger, row: { reporter_id: otherPassenger.userId } })],
    ['with the status "resolved"', () => ({ as: passenger, row: { status: 'resolved' } })],
    ['from a user not on the trip', () => ({ as: stranger, row: { reporter_id: stranger.userId } })],
    ['in a role the reporter does not have on the trip', () => ({ as: passenger, row: { reporter_role: 'driver' } })],
    ['naming someone not on the trip', () => ({ as: passenger, row: { reported_id: stranger.userId } })],
    ['naming oneself', () => ({ as: passenger, row: { reported_id: passenger.userId } })],
    ['of an unknown type', () => ({ as: passenger, row: { report_type: 'spam' } })],
    ['with a description over 4000 characters', () => ({ as: passenger, row: { description: 'a'.repeat(4001) } })],
  ])('refuses a report %s and leaves the rows unchanged', async (_case, make) => {
    const { as, row } = make();
    const { error } = await as.client.from('reports').insert({
      trip_id: tripId,
      reporter_id: passenger.userId,
      reporter_role: 'passenger',
      reported_id: driver.userId,
      report_type: 'lost_item',
      description: 'x',
      status: 'pending',
      ...row,
    });
    expect(error).not.toBeNull();
    expect(await stored()).toEqual([]);
  });
});
