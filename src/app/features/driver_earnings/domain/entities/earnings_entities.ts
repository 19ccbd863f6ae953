import type { CommissionTier } from '../../../../core/constants/commission_config';
import { Equatable } from '../../../../core/utils/equatable';

/** The backend's record of one finished trip: takings, commission, distance, time and bookings. */
export class TripSummaryEntity extends Equatable {
  constructor(
    readonly fields: {
      id: string;
      tripId: string;
      driverId: string;
      totalEarnings: number;
      platformFee: number;
      netEarnings: number;
      distanceKm: number;
      durationMinutes: number;
      totalCancellations: number;
      totalRejections: number;
      completedBookings: number;
      createdAt: Date;
      updatedAt: Date;
    },
  ) {
    super();
  }

  get props(): readonly unknown[] {
    const f = this.fields;
    return [f.id, f.tripId, f.driverId, f.totalEarnings, f.platformFee, f.netEarnings, f.distanceKm, f.durationMinutes, f.totalCancellations, f.totalRejections, f.completedBookings, f.createdAt, f.updatedAt];
  }
}

export enum PaymentExtractStatus {
  pending = 'pending',
  paid = 'paid',
  failed = 'failed',
  refunded = 'refunded',
}

/** A trip's payout to its driver. */
export class PaymentExtractEntity extends Equatable {
  constructor(
    readonly id: string,
    readonly tripId: string,
    readonly driverId: string,
    readonly amount: number,
    readonly status: PaymentExtractStatus,
    readonly paidAt: Date | undefined,
    readonly notes: string | undefined,
    readonly createdAt: Date,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.tripId, this.driverId, this.amount, this.status, this.paidAt, this.notes, this.createdAt];
  }
}

/** One line of the earnings statement: the trip's summary, its names and its payout. */
export class TripSummaryWithPaymentEntity extends Equatable {
  constructor(
    readonly fields: {
      tripId: string;
      driverId: string;
      totalEarnings: number;
      platformFee: number;
      netEarnings: number;
      distanceKm: number;
      durationMinutes: number;
      completedBookings: number;
      totalCancellations: number;
      totalRejections: number;
      totalPassengers: number;
      createdAt: Date;
      originName: string;
      destinationName: string;
      paymentExtract?: PaymentExtractEntity;
    },
  ) {
    super();
  }

  get props(): readonly unknown[] {
    const f = this.fields;
    return [f.tripId, f.driverId, f.totalEarnings, f.platformFee, f.netEarnings, f.distanceKm, f.durationMinutes, f.completedBookings, f.totalCancellations, f.totalRejections, f.totalPassengers, f.createdAt, f.originName, f.destinationName, f.paymentExtract];
  }
}

export interface DriverEarningsFields {
  totalNetEarnings: number;
  totalCompletedBookings: number;
  totalCancellations: number;
  totalRejections: number;
  totalDistanceKm: number;
  ratingAverage: number;
  monthlyFinishedTrips: number;
  monthlyCancelledTrips: number;
  monthlyConfirmedBookings: number;
  monthlyRejectedBookings: number;
  trips: readonly TripSummaryWithPaymentEntity[];
  commissionTiers: readonly CommissionTier[];
}

/** A period's earnings with the driver's rating, the month's figures and the commission tiers. */
export class DriverEarningsEntity extends Equatable {
  constructor(readonly fields: DriverEarningsFields) {
    super();
  }

  get props(): readonly unknown[] {
    const f = this.fields;
    return [f.totalNetEarnings, f.totalCompletedBookings, f.totalCancellations, f.totalRejections, f.totalDistanceKm, f.ratingAverage, f.monthlyFinishedTrips, f.monthlyCancelledTrips, f.monthlyConfirmedBookings, f.monthlyRejectedBookings, f.trips, f.commissionTiers];
  }
}
