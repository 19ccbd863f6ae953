import { describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import type { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated, Unauthenticated } from '../../../auth/presentation/cubit/auth_state';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { DriverEarningsEntity } from '../../domain/entities/earnings_entities';
import type { EarningsRepository } from '../../domain/repositories/earnings_repository';
import { DriverEarningsCubit, DriverEarningsError, DriverEarningsLoaded, type DriverEarningsState, EarningsFilter, earningsPeriodBounds } from './driver_earnings_cubit';

const earnings = (finished: number) =>
  new DriverEarningsEntity({
    totalNetEarnings: 100,
    totalCompletedBookings: 2,
    totalCancellations: 0,
    totalRejections: 0,
    totalDistanceKm: 12.6,
    ratingAverage: 4.8,
    monthlyFinishedTrips: finished,
    monthlyCancelledTrips: 1,
    monthlyConfirmedBookings: 4,
    monthlyRejectedBookings: 2,
    trips: [],
    commissionTiers: [],
  });

const auth = (signedIn: boolean) => ({ state: signedIn ? new Authenticated({ id: 'd1' } as ProfileEntity) : new Unauthenticated() }) as unknown as AuthCubit;

describe('period bounds', () => {
  const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
  it.each([
    ['Monday: the week is today', EarningsFilter.weekly, at(2025, 3, 10, 9), at(2025, 3, 10), at(2025, 3, 10, 23, 59, 59)],
    ['Sunday: from the previous Monday', EarningsFilter.weekly, at(2025, 3, 16, 9), at(2025, 3, 10), at(2025, 3, 16, 23, 59, 59)],
    ['leap February ends on the 29th', EarningsFilter.monthly, at(2024, 2, 10), at(2024, 2, 1), at(2024, 2, 29, 23, 59, 59)],
    ['December ends on the 31st', EarningsFilter.monthly, at(2025, 12, 5), at(2025, 12, 1), at(2025, 12, 31, 23, 59, 59)],
    ['today', EarningsFilter.today, at(2025, 3, 10, 22), at(2025, 3, 10), at(2025, 3, 10, 23, 59, 59)],
  ])('%s', (_what, filter, now, start, end) => {
    expect(earningsPeriodBounds(filter, now)).toEqual({ start, end });
  });

  it('custom ranges keep whole days', () => {
    expect(earningsPeriodBounds(EarningsFilter.custom, new Date(), { start: at(2025, 3, 10, 15, 30), end: at(2025, 3, 12, 8) })).toEqual({
      start: at(2025, 3, 10),
      end: at(2025, 3, 12, 23, 59, 59),
    });
  });
});

describe('DriverEarningsCubit', () => {
  it('without a user publishes only the error', async () => {
    const getEarnings = vi.fn();
    const cubit = new DriverEarningsCubit({ authCubit: auth(false), earningsRepository: { getEarnings } as unknown as EarningsRepository });
    const states: DriverEarningsState[] = [];
    cubit.listen((s) => states.push(s));
    await cubit.loadEarnings(EarningsFilter.today);
    expect(states).toEqual([new DriverEarningsError('Usuário não autenticado.')]);
    expect(getEarnings).not.toHaveBeenCalled();
  });

  it('a soft error keeps the last good month figures; a first failure shows zeros', async () => {
    const getEarnings = vi
      .fn()
      .mockResolvedValueOnce(left(new ServerFailure('Erro ao buscar ganhos: x')))
      .mockResolvedValueOnce(right(earnings(7)))
      .mockResolvedValueOnce(left(new ServerFailure('Erro ao buscar ganhos: y')));
    const cubit = new DriverEarningsCubit({ authCubit: auth(true), earningsRepository: { getEarnings } as unknown as EarningsRepository });
    await cubit.loadEarnings(EarningsFilter.today);
    expect((cubit.state as DriverEarningsLoaded).earnings.fields.monthlyFinishedTrips).toBe(0);
    await cubit.loadEarnings(EarningsFilter.monthly);
    expect((cubit.state as DriverEarningsLoaded).isSoftError).toBe(false);
    await cubit.loadEarnings(EarningsFilter.weekly);
    const soft = cubit.state as DriverEarningsLoaded;
    expect([soft.isSoftError, soft.errorMessage, soft.filter, soft.earnings.fields.monthlyFinishedTrips, soft.earnings.fields.monthlyRejectedBookings, soft.earnings.fields.totalNetEarnings]).toEqual([
      true,
      'Erro ao buscar ganhos: y',
      EarningsFilter.weekly,
      7,
      2,
      0,
    ]);
  });

  it('only the latest-started load publishes', async () => {
    let release!: (v: unknown) => void;
    const slow = new Promise((r) => (release = r));
    const getEarnings = vi.fn().mockReturnValueOnce(slow).mockResolvedValueOnce(right(earnings(2)));
    const cubit = new DriverEarningsCubit({ authCubit: auth(true), earningsRepository: { getEarnings } as unknown as EarningsRepository });
    const first = cubit.loadEarnings(EarningsFilter.monthly);
    await cubit.loadEarnings(EarningsFilter.today);
    release(right(earnings(9)));
    await first;
    const state = cubit.state as DriverEarningsLoaded;
    expect([state.filter, state.earnings.fields.monthlyFinishedTrips]).toEqual([EarningsFilter.today, 2]);
  });
});
