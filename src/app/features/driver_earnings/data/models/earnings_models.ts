import { CommissionTier } from '../../../../core/constants/commission_config';
import { FormatError, parseInstant } from '../../../profile/domain/entities/calendar_date';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import {
  DriverEarningsEntity,
  PaymentExtractEntity,
  PaymentExtractStatus,
  TripSummaryEntity,
  TripSummaryWithPaymentEntity,
} from '../../domain/entities/earnings_entities';

function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" ausente ou não é texto`);
  return value;
}

function real(row: Row, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`"${key}" deveria ser número`);
  return value;
}

/** Any number, its integer part (toward zero). */
function integer(row: Row, key: string): number {
  return Math.trunc(real(row, key));
}

function timeOrNow(row: Row, key: string): Date {
  const value = row[key];
  return value === undefined || value === null ? new Date() : parseInstant(value);
}

export class TripSummaryModel extends TripSummaryEntity {
  static fromJson(row: Row): TripSummaryModel {
    return new TripSummaryModel({
      id: requiredText(row, 'id'),
      tripId: requiredText(row, 'trip_id'),
      driverId: requiredText(row, 'driver_id'),
      totalEarnings: real(row, 'total_earnings'),
      platformFee: real(row, 'platform_fee'),
      netEarnings: real(row, 'net_earnings'),
      distanceKm: real(row, 'distance_km'),
      durationMinutes: integer(row, 'duration_minutes'),
      totalCancellations: integer(row, 'total_cancellations'),
      totalRejections: integer(row, 'total_rejections'),
      completedBookings: integer(row, 'completed_bookings'),
      createdAt: timeOrNow(row, 'created_at'),
      updatedAt: timeOrNow(row, 'updated_at'),
    });
  }

  toJson(): Record<string, string | number> {
    const f = this.fields;
    return {
      id: f.id,
      trip_id: f.tripId,
      driver_id: f.driverId,
      total_earnings: f.totalEarnings,
      platform_fee: f.platformFee,
      net_earnings: f.netEarnings,
      distance_km: f.distanceKm,
      duration_minutes: f.durationMinutes,
      total_cancellations: f.totalCancellations,
      total_rejections: f.totalRejections,
      completed_bookings: f.completedBookings,
      created_at: f.createdAt.toISOString(),
      updated_at: f.updatedAt.toISOString(),
    };
  }
}

const STATUSES: Record<string, PaymentExtractStatus> = {
  paid: PaymentExtractStatus.paid,
  failed: PaymentExtractStatus.failed,
  refunded: PaymentExtractStatus.refunded,
};

export class PaymentExtractModel extends PaymentExtractEntity {
  static fromJson(row: Row): PaymentExtractModel {
    const status = row.status;
    const paidAt = row.paid_at;
    const notes = row.notes;
    return new PaymentExtractModel(
      requiredText(row, 'id'),
      requiredText(row, 'trip_id'),
      requiredText(row, 'driver_id'),
      real(row, 'amount'),
      (typeof status === 'string' && Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined) ?? PaymentExtractStatus.pending,
      paidAt === undefined || paidAt === null ? undefined : parseInstant(paidAt),
      typeof notes === 'string' ? notes : undefined,
      timeOrNow(row, 'created_at'),
    );
  }
}

export class TripSummaryWithPaymentModel extends TripSummaryWithPaymentEntity {
  static fromJson(row: Row): TripSummaryWithPaymentModel {
    const trip = (row.trips && typeof row.trips === 'object' ? row.trips : {}) as Row;
    const payout = row.payment_extract;
    const name = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
    return new TripSummaryWithPaymentModel({
      tripId: requiredText(row, 'trip_id'),
      driverId: requiredText(row, 'driver_id'),
      totalEarnings: real(row, 'total_earnings'),
      platformFee: real(row, 'platform_fee'),
      netEarnings: real(row, 'net_earnings'),
      distanceKm: real(row, 'distance_km'),
      durationMinutes: integer(row, 'duration_minutes'),
      completedBookings: integer(row, 'completed_bookings'),
      totalCancellations: integer(row, 'total_cancellations'),
      totalRejections: integer(row, 'total_rejections'),
      totalPassengers: integer(row, 'total_passengers'),
      createdAt: timeOrNow(row, 'created_at'),
      originName: name(trip.origin_name, 'Origem'),
      destinationName: name(trip.destination_name, 'Destino'),
      paymentExtract: payout && typeof payout === 'object' ? PaymentExtractModel.fromJson(payout as Row) : undefined,
    });
  }
}

/** The platform's tiers as the app holds them, for when the backend gives none. */
export const BUILT_IN_COMMISSION_TIERS: readonly CommissionTier[] = [
  new CommissionTier(0, 0.04, 'base', true, 'percentage', 0),
  new CommissionTier(20, 0.11, 'tier_20', false, 'percentage', 0),
  new CommissionTier(25, 0.1, 'tier_25', false, 'percentage', 0),
  new CommissionTier(30, 0.08, 'tier_30', false, 'percentage', 0),
];

export interface MonthlyFigures {
  monthlyFinishedTrips: number;
  monthlyCancelledTrips: number;
  monthlyConfirmedBookings: number;
  monthlyRejectedBookings: number;
}

export class DriverEarningsModel extends DriverEarningsEntity {
  static fromRows(summaryRows: readonly Row[], commissionRows: readonly Row[], ratingAverage: number, monthly: MonthlyFigures): DriverEarningsModel {
    const trips = summaryRows.map((row) => TripSummaryWithPaymentModel.fromJson(row));
    let net = 0;
    let km = 0;
    let completed = 0;
    let cancellations = 0;
    let rejections = 0;
    for (const t of trips) {
      net += t.fields.netEarnings;
      km += t.fields.distanceKm;
      completed += t.fields.completedBookings;
      cancellations += t.fields.totalCancellations;
      rejections += t.fields.totalRejections;
    }
    return new DriverEarningsModel({
      totalNetEarnings: net,
      totalCompletedBookings: completed,
      totalCancellations: cancellations,
      totalRejections: rejections,
      totalDistanceKm: km,
      ratingAverage,
      ...monthly,
      trips,
      commissionTiers: commissionRows.length > 0 ? commissionRows.map((row) => CommissionTier.fromJson(row)) : BUILT_IN_COMMISSION_TIERS,
    });
  }
}
