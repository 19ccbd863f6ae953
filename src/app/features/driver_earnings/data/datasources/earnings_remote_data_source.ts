import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import { DriverEarningsModel, TripSummaryModel, type MonthlyFigures } from '../models/earnings_models';

export abstract class EarningsRemoteDataSource {
  abstract getTripSummary(tripId: string): Promise<TripSummaryModel>;
  abstract getEarnings(driverId: string, start: Date, end: Date): Promise<DriverEarningsModel>;
}

/**
 * The local clock reading with the device's real offset for that date ("2025-01-02T00:00:00-03:00").
 * A fixed "-03:00" would shift every period by hours in the parts of Brazil at UTC−2, −4 or −5.
 */
export function periodBoundText(date: Date, offsetMinutes: number = -date.getTimezoneOffset()): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return format(date, "yyyy-MM-dd'T'HH:mm:ss") + zone;
}

const MONTHLY_KEYS: [keyof MonthlyFigures, string][] = [
  ['monthlyFinishedTrips', 'monthly_finished_trips'],
  ['monthlyCancelledTrips', 'monthly_cancelled_trips'],
  ['monthlyConfirmedBookings', 'monthly_confirmed_bookings'],
  ['monthlyRejectedBookings', 'monthly_rejected_bookings'],
];

export class EarningsRemoteDataSourceImpl extends EarningsRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient,
    private readonly offsetOf: (date: Date) => number = (date) => -date.getTimezoneOffset(),
  ) {
    super();
  }

  async getTripSummary(tripId: string): Promise<TripSummaryModel> {
    try {
      const { data, error } = await this.client.from('trip_summaries').select('*').eq('trip_id', tripId).maybeSingle();
      if (error) throw error;
      if (!data) throw new ServerException('Resumo da viagem não encontrado.');
      return TripSummaryModel.fromJson(data as Row);
    } catch (error) {
      throw new ServerException('Erro ao buscar resumo: ' + errorText(error));
    }
  }

  async getEarnings(driverId: string, start: Date, end: Date): Promise<DriverEarningsModel> {
    try {
      const summaries = await this.client
        .from('trip_summaries')
        .select('*, trips(origin_name, destination_name)')
        .eq('driver_id', driverId)
        .gte('created_at', periodBoundText(start, this.offsetOf(start)))
        .lte('created_at', periodBoundText(end, this.offsetOf(end)))
        .order('created_at', { ascending: false });
      if (summaries.error) throw summaries.error;
      let rows = (summaries.data ?? []) as Row[];
      if (!Array.isArray(rows)) throw new Error('lista esperada');

      if (rows.length > 0) {
        const payouts = await this.client
          .from('payment_extract')
          .select('*')
          .in(
            'trip_id',
            rows.map((r) => r.trip_id),
          );
        if (payouts.error) throw payouts.error;
        // A later row for the same trip replaces an earlier one.
        const byTrip = new Map<unknown, Row>();
        for (const p of (payouts.data ?? []) as Row[]) byTrip.set(p.trip_id, p);
        rows = rows.map((r) => ({ ...r, payment_extract: byTrip.get(r.trip_id) ?? null }));
      }

      const profile = await this.client.from('driver_profile').select('rating_average').eq('id', driverId).maybeSingle();
      if (profile.error) throw profile.error;
      const rating = profile.data && typeof (profile.data as Row).rating_average === 'number' ? ((profile.data as Row).rating_average as number) : 0;

      let tiers: Row[] = [];
      try {
        // Tiers from the same number of trips come by name, as the backend's fee picks them.
        const read = await this.client
          .from('commission_config')
          .select('tier_name, min_trips_month, commission_rate, is_active, commission_type, flat_fee')
          .order('min_trips_month', { ascending: true })
          .order('tier_name', { ascending: true });
        if (!read.error && Array.isArray(read.data)) tiers = read.data as Row[];
      } catch {
        tiers = [];
      }

      const monthly: MonthlyFigures = { monthlyFinishedTrips: 0, monthlyCancelledTrips: 0, monthlyConfirmedBookings: 0, monthlyRejectedBookings: 0 };
      try {
        const stats = await this.client.rpc('get_driver_monthly_stats', { p_driver_id: driverId });
        if (!stats.error && Array.isArray(stats.data) && stats.data.length > 0) {
          const first = stats.data[0] as Row;
          // Figures read before a bad one keep their values; the rest stay 0.
          for (const [field, key] of MONTHLY_KEYS) {
            const value = first[key];
            if (value === null || value === undefined) continue;
            if (typeof value !== 'number' || !Number.isFinite(value)) break;
            monthly[field] = Math.trunc(value);
          }
        }
      } catch {
        // The month's figures are optional.
      }

      return DriverEarningsModel.fromRows(rows, tiers, rating, monthly);
    } catch (error) {
      throw new ServerException('Erro ao buscar ganhos: ' + errorText(error));
    }
  }
}
