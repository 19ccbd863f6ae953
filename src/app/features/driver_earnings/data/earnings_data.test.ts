import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { PaymentExtractStatus } from '../domain/entities/earnings_entities';
import { EarningsRemoteDataSourceImpl, periodBoundText } from './datasources/earnings_remote_data_source';
import { DriverEarningsModel, PaymentExtractModel, TripSummaryModel, TripSummaryWithPaymentModel } from './models/earnings_models';

type Answer = { data?: unknown; error?: unknown };

/** Answers per table (and "rpc"); every request is recorded with its filters. */
function fakeClient(answers: Record<string, Answer>) {
  const requests: { table: string; calls: unknown[][] }[] = [];
  const client = {
    from(table: string) {
      const request = { table, calls: [] as unknown[][] };
      requests.push(request);
      const builder: Record<string, unknown> = {};
      for (const m of ['select', 'eq', 'gte', 'lte', 'order', 'in', 'maybeSingle']) {
        builder[m] = (...args: unknown[]) => {
          request.calls.push([m, ...args]);
          return builder;
        };
      }
      builder.then = (ok: (v: unknown) => unknown) => ok({ data: answers[table]?.data ?? null, error: answers[table]?.error ?? null });
      return builder;
    },
    async rpc(name: string, args: unknown) {
      requests.push({ table: 'rpc', calls: [[name, args]] });
      return { data: answers.rpc?.data ?? null, error: answers.rpc?.error ?? null };
    },
  };
  return { client: client as unknown as SupabaseClient, requests };
}

const summary = (tripId: string, extra: Record<string, unknown> = {}) => ({
  id: `s-${tripId}`,
  trip_id: tripId,
  driver_id: 'd1',
  net_earnings: 40,
  distance_km: 6.3,
  completed_bookings: 2,
  total_cancellations: 1,
  total_rejections: 0,
  created_at: '2025-01-02T12:00:00-03:00',
  trips: { origin_name: 'São Paulo', destination_name: 'Campinas' },
  ...extra,
});
const payout = (tripId: string, status: string, id = `p-${status}`) => ({ id, trip_id: tripId, driver_id: 'd1', amount: 40, status });
const stats = { monthly_finished_trips: 3, monthly_cancelled_trips: 1, monthly_confirmed_bookings: 5, monthly_rejected_bookings: 2 };

const read = (answers: Record<string, Answer>) => {
  const fake = fakeClient(answers);
  return { ...fake, source: new EarningsRemoteDataSourceImpl(fake.client, () => -180) };
};

describe('period bounds', () => {
  it.each([
    ['UTC−3', -180, '2025-01-02T00:00:00-03:00', '2025-01-02T23:59:59-03:00'],
    ['UTC−4', -240, '2025-01-02T00:00:00-04:00', '2025-01-02T23:59:59-04:00'],
    ['UTC−2', -120, '2025-01-02T00:00:00-02:00', '2025-01-02T23:59:59-02:00'],
  ])('2 January 2025 at %s', (_zone, offset, start, end) => {
    expect(periodBoundText(new Date(2025, 0, 2, 0, 0, 0), offset)).toBe(start);
    expect(periodBoundText(new Date(2025, 0, 2, 23, 59, 59, 999), offset)).toBe(end);
  });
});

describe('reading earnings', () => {
  it('no summaries: no payout request, zero sums, the rest still read', async () => {
    const { source, requests } = read({ trip_summaries: { data: [] }, driver_profile: { data: { rating_average: 4.5 } }, commission_config: { data: [] }, rpc: { data: [stats] } });
    const e = (await source.getEarnings('d1', new Date(2025, 0, 2), new Date(2025, 0, 2, 23, 59, 59))).fields;
    expect(requests.map((r) => r.table)).toEqual(['trip_summaries', 'driver_profile', 'commission_config', 'rpc']);
    expect(requests[0].calls).toContainEqual(['gte', 'created_at', '2025-01-02T00:00:00-03:00']);
    expect([e.trips.length, e.totalNetEarnings, e.ratingAverage, e.monthlyConfirmedBookings]).toEqual([0, 0, 4.5, 5]);
    expect(e.commissionTiers.map((t) => [t.tierName, t.commissionRate, t.isActive])).toEqual([
      ['base', 0.04, true],
      ['tier_20', 0.11, false],
      ['tier_25', 0.1, false],
      ['tier_30', 0.08, false],
    ]);
  });

  it('sums the trips; the last duplicate payout wins; a trip without one has none', async () => {
    const { source } = read({
      trip_summaries: { data: [summary('t1'), summary('t2', { trips: null })] },
      payment_extract: { data: [payout('t1', 'failed', 'p1'), payout('t1', 'paid', 'p2')] },
      driver_profile: { data: null },
    });
    const e = (await source.getEarnings('d1', new Date(), new Date())).fields;
    expect(e.trips[0].fields.paymentExtract?.id).toBe('p2');
    expect(e.trips[1].fields.paymentExtract).toBeUndefined();
    expect([e.trips[1].fields.originName, e.trips[1].fields.destinationName]).toEqual(['Origem', 'Destino']);
    expect([e.totalNetEarnings, e.totalDistanceKm, e.totalCompletedBookings, e.totalCancellations, e.ratingAverage]).toEqual([80, 12.6, 4, 2, 0]);
  });

  it.each([
    ['a monthly figure gone bad after the first', { rpc: { data: [{ ...stats, monthly_cancelled_trips: 'x' }] } }, [3, 0, 0, 0]],
    ['a failed monthly read', { rpc: { error: { message: 'boom', code: 'P0001' } } }, [0, 0, 0, 0]],
  ])('%s keeps what was read', async (_what, answers, figures) => {
    const { source } = read({ trip_summaries: { data: [] }, ...answers });
    const e = (await source.getEarnings('d1', new Date(), new Date())).fields;
    expect([e.monthlyFinishedTrips, e.monthlyCancelledTrips, e.monthlyConfirmedBookings, e.monthlyRejectedBookings]).toEqual(figures);
  });

  it('a failed tier read falls back to the built-in tiers; a bad tier row fails the read', async () => {
    const failed = read({ trip_summaries: { data: [] }, commission_config: { error: { message: 'x', code: '42501' } } });
    expect((await failed.source.getEarnings('d1', new Date(), new Date())).fields.commissionTiers).toHaveLength(4);
    const bad = read({ trip_summaries: { data: [] }, commission_config: { data: [{ tier_name: 'base', min_trips_month: 1.5 }] } });
    await expect(bad.source.getEarnings('d1', new Date(), new Date())).rejects.toThrow(/^Erro ao buscar ganhos: /);
  });

  it('a failed summary read is "Erro ao buscar ganhos: " and its text', async () => {
    const { source } = read({ trip_summaries: { error: { message: 'permission denied', code: '42501' } } });
    await expect(source.getEarnings('d1', new Date(), new Date())).rejects.toThrow('Erro ao buscar ganhos: permission denied');
  });
});

describe('rows', () => {
  it('payout status: only the exact texts map', () => {
    const status = (s: unknown) => PaymentExtractModel.fromJson({ id: 'p', trip_id: 't', driver_id: 'd', status: s }).status;
    expect([status('paid'), status('PAID'), status('failed'), status('refunded'), status(undefined), status('other')]).toEqual([
      PaymentExtractStatus.paid,
      PaymentExtractStatus.pending,
      PaymentExtractStatus.failed,
      PaymentExtractStatus.refunded,
      PaymentExtractStatus.pending,
      PaymentExtractStatus.pending,
    ]);
  });

  it('summary: nulls give 0, 95.9 gives 95, 120 gives 120.0, toJson writes "Z"', () => {
    const s = TripSummaryModel.fromJson({
      id: 's',
      trip_id: 't',
      driver_id: 'd',
      total_earnings: 120,
      platform_fee: null,
      duration_minutes: 95.9,
      created_at: '2025-03-05T10:00:00-03:00',
      updated_at: '2025-03-05T10:30:00.500-03:00',
    });
    expect([s.fields.totalEarnings, s.fields.platformFee, s.fields.durationMinutes, s.fields.completedBookings]).toEqual([120, 0, 95, 0]);
    expect(s.toJson()).toMatchObject({ created_at: '2025-03-05T13:00:00.000Z', updated_at: '2025-03-05T13:30:00.500Z' });
    const before = Date.now();
    expect(TripSummaryModel.fromJson({ id: 's', trip_id: 't', driver_id: 'd' }).fields.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(() => TripSummaryModel.fromJson({ id: 's', trip_id: null, driver_id: 'd' })).toThrow();
  });

  it('statement line: integer parts and passengers', () => {
    const t = TripSummaryWithPaymentModel.fromJson({ trip_id: 't', driver_id: 'd', total_passengers: 3.7, completed_bookings: 2 });
    expect([t.fields.totalPassengers, t.fields.completedBookings, t.fields.paymentExtract]).toEqual([3, 2, undefined]);
    expect(DriverEarningsModel.fromRows([], [], 0, { monthlyFinishedTrips: 0, monthlyCancelledTrips: 0, monthlyConfirmedBookings: 0, monthlyRejectedBookings: 0 }).fields.trips).toEqual([]);
  });
});
