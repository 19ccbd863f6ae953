import { Cubit } from '../../../../core/state/cubit';
import { Equatable } from '../../../../core/utils/equatable';
import type { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated } from '../../../auth/presentation/cubit/auth_state';
import { DriverEarningsEntity } from '../../domain/entities/earnings_entities';
import type { EarningsRepository } from '../../domain/repositories/earnings_repository';

export enum EarningsFilter {
  today = 'today',
  weekly = 'weekly',
  monthly = 'monthly',
  custom = 'custom',
}

export abstract class DriverEarningsState extends Equatable {}
export class DriverEarningsInitial extends DriverEarningsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class DriverEarningsLoading extends DriverEarningsState {
  constructor(readonly filter: EarningsFilter) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.filter];
  }
}
export class DriverEarningsLoaded extends DriverEarningsState {
  constructor(
    readonly earnings: DriverEarningsEntity,
    readonly filter: EarningsFilter,
    readonly startDate: Date,
    readonly endDate: Date,
    readonly isSoftError = false,
    readonly errorMessage?: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.earnings, this.filter, this.startDate, this.endDate, this.isSoftError, this.errorMessage];
  }
}
export class DriverEarningsError extends DriverEarningsState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0);
const dayEnd = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);

/** A period's inclusive local bounds; the week runs Monday to today, the month to its last day. */
export function earningsPeriodBounds(filter: EarningsFilter, now: Date, custom?: { start: Date; end: Date }): { start: Date; end: Date } {
  switch (filter) {
    case EarningsFilter.weekly: {
      // getDay() is 0 on Sunday, which is the 7th day of a Monday-first week.
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return { start: dayStart(new Date(now.getTime() - (weekday - 1) * 86_400_000)), end: dayEnd(now) };
    }
    case EarningsFilter.monthly:
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: dayEnd(new Date(now.getFullYear(), now.getMonth() + 1, 0)) };
    case EarningsFilter.custom:
      return { start: dayStart(custom?.start ?? now), end: dayEnd(custom?.end ?? now) };
    default:
      return { start: dayStart(now), end: dayEnd(now) };
  }
}

interface Monthly {
  monthlyFinishedTrips: number;
  monthlyCancelledTrips: number;
  monthlyConfirmedBookings: number;
  monthlyRejectedBookings: number;
}

export class DriverEarningsCubit extends Cubit<DriverEarningsState> {
  private readonly authCubit: AuthCubit;
  private readonly repository: EarningsRepository;
  private readonly now: () => Date;
  private lastMonthly?: Monthly;
  private lastRequest = 0;

  constructor(options: { authCubit: AuthCubit; earningsRepository: EarningsRepository; now?: () => Date }) {
    super(new DriverEarningsInitial());
    this.authCubit = options.authCubit;
    this.repository = options.earningsRepository;
    this.now = options.now ?? (() => new Date());
  }

  loadEarnings(filter: EarningsFilter): Promise<void> {
    return this.load(filter);
  }

  loadCustomEarnings(start: Date, end: Date): Promise<void> {
    return this.load(EarningsFilter.custom, { start, end });
  }

  private async load(filter: EarningsFilter, custom?: { start: Date; end: Date }): Promise<void> {
    const request = ++this.lastRequest;
    const auth = this.authCubit.state;
    const driverId = auth instanceof Authenticated ? auth.profile.id : undefined;
    if (!driverId) {
      this.emit(new DriverEarningsError('Usuário não autenticado.'));
      return;
    }
    this.emit(new DriverEarningsLoading(filter));
    const { start, end } = earningsPeriodBounds(filter, this.now(), custom);
    const result = await this.repository.getEarnings(driverId, start, end);
    // Only the latest-started load publishes: a slow earlier period must not replace the one chosen.
    if (request !== this.lastRequest) return;
    if (result.isRight) {
      const f = result.value.fields;
      this.lastMonthly = {
        monthlyFinishedTrips: f.monthlyFinishedTrips,
        monthlyCancelledTrips: f.monthlyCancelledTrips,
        monthlyConfirmedBookings: f.monthlyConfirmedBookings,
        monthlyRejectedBookings: f.monthlyRejectedBookings,
      };
      this.emit(new DriverEarningsLoaded(result.value, filter, start, end));
      return;
    }
    const standBy = new DriverEarningsEntity({
      totalNetEarnings: 0,
      totalCompletedBookings: 0,
      totalCancellations: 0,
      totalRejections: 0,
      totalDistanceKm: 0,
      ratingAverage: 0,
      monthlyFinishedTrips: this.lastMonthly?.monthlyFinishedTrips ?? 0,
      monthlyCancelledTrips: this.lastMonthly?.monthlyCancelledTrips ?? 0,
      monthlyConfirmedBookings: this.lastMonthly?.monthlyConfirmedBookings ?? 0,
      monthlyRejectedBookings: this.lastMonthly?.monthlyRejectedBookings ?? 0,
      trips: [],
      commissionTiers: [],
    });
    this.emit(new DriverEarningsLoaded(standBy, filter, start, end, true, result.value.message));
  }
}
