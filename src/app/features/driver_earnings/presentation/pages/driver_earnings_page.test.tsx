import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommissionTier } from '../../../../core/constants/commission_config';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import type { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated } from '../../../auth/presentation/cubit/auth_state';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { DriverEarningsEntity, PaymentExtractEntity, PaymentExtractStatus, TripSummaryWithPaymentEntity } from '../../domain/entities/earnings_entities';
import type { EarningsRepository } from '../../domain/repositories/earnings_repository';
import { DriverEarningsCubit } from '../cubit/driver_earnings_cubit';
import { pullDown } from '../../../../core/widgets/pull_to_refresh.testing';
import { COMMISSION_TIER_CASES } from './commission_tier_cases';
import { commissionHeadline, DriverEarningsPage, durationText, shownCommissionTier } from './driver_earnings_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

const trip = (id: string, status?: PaymentExtractStatus) =>
  new TripSummaryWithPaymentEntity({
    tripId: id,
    driverId: 'd1',
    totalEarnings: 50,
    platformFee: 2,
    netEarnings: 48,
    distanceKm: 12.46,
    durationMinutes: 125,
    completedBookings: 1,
    totalCancellations: 0,
    totalRejections: 0,
    totalPassengers: 2,
    createdAt: new Date(2025, 2, 5, 10),
    originName: 'São Paulo, SP',
    destinationName: 'Campinas, SP',
    paymentExtract: status ? new PaymentExtractEntity(`p-${id}`, id, 'd1', 48, status, undefined, undefined, new Date()) : undefined,
  });

const earnings = (trips: TripSummaryWithPaymentEntity[], tiers: CommissionTier[] = []) =>
  new DriverEarningsEntity({
    totalNetEarnings: 96,
    totalCompletedBookings: 2,
    totalCancellations: 0,
    totalRejections: 0,
    totalDistanceKm: 12.6,
    ratingAverage: 4.75,
    monthlyFinishedTrips: 3,
    monthlyCancelledTrips: 1,
    monthlyConfirmedBookings: 5,
    monthlyRejectedBookings: 2,
    trips,
    commissionTiers: tiers,
  });

let getEarnings: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sl.reset();
  getEarnings = vi.fn(async () => right(earnings([trip('t1', PaymentExtractStatus.paid), trip('t2')])));
  const authCubit = { state: new Authenticated({ id: 'd1' } as ProfileEntity) } as unknown as AuthCubit;
  sl.registerFactory(DriverEarningsCubit, () => new DriverEarningsCubit({ authCubit, earningsRepository: { getEarnings } as unknown as EarningsRepository }));
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

const show = () =>
  render(
    <NavigatorHost home={<DriverEarningsPage />}>
      <OverlayHost />
    </NavigatorHost>,
  );

describe('earnings figures', () => {
  it.each([
    [59, '59min'],
    [60, '1h00min'],
    [125, '2h05min'],
    [45, '45min'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  it('tier choice and the fixed-fee text', () => {
    const t20 = new CommissionTier(20, 0.11, 'tier_20', true, 'percentage', 0);
    const fixedBase = new CommissionTier(5, 0, 'base', true, 'fixed', 2.5);
    expect(shownCommissionTier([t20, fixedBase])).toBe(fixedBase);
    expect(commissionHeadline(fixedBase)).toBe('Comissão do Aplicativo: R$ 2,50');
    expect(commissionHeadline(shownCommissionTier([t20]))).toBe('Comissão do Aplicativo: 4%');
  });

  // The backend charges each booking by the same table (booking_app_fee).
  it.each(COMMISSION_TIER_CASES.map((c) => [c.name, c] as const))('shows the tier the fee is charged by: %s', (_name, c) => {
    const tier = shownCommissionTier(c.tiers.map((row) => CommissionTier.fromJson(row)));
    expect([tier.tierName, commissionHeadline(tier)]).toEqual([c.shown, c.headline]);
  });
});

describe('DriverEarningsPage', () => {
  it('shows today\'s hero, month figures, commission and each payout badge', async () => {
    show();
    expect(await screen.findByText('GANHO TOTAL DE HOJE')).toBeInTheDocument();
    expect(screen.getByText('13 km')).toBeInTheDocument();
    expect(screen.getAllByText('12.5 km')).toHaveLength(2);
    expect(screen.getByText('4.8')).toBeInTheDocument();
    expect(screen.getByText('2 viagens no período')).toBeInTheDocument();
    expect(screen.getAllByTestId('payment-badge').map((b) => b.textContent)).toEqual(['Pago', 'Pendente']);
    expect(screen.getAllByText('2h05min')).toHaveLength(2);
    expect(screen.getByText('Comissão do Aplicativo: 4%')).toBeInTheDocument();
  });

  it('one trip reads "1 viagens no período"; a custom range shows its badge and reloads that range after a soft error', async () => {
    getEarnings.mockResolvedValueOnce(right(earnings([trip('t1')])));
    const user = userEvent.setup();
    show();
    expect(await screen.findByText('1 viagens no período')).toBeInTheDocument();

    getEarnings.mockResolvedValueOnce(left(new ServerFailure('Erro ao buscar ganhos: x')));
    await user.click(screen.getByRole('tab', { name: 'Período personalizado' }));
    const picker = await screen.findByTestId('date-range-picker');
    const [start, end] = within(picker).getAllByDisplayValue(/\d{4}-\d{2}-\d{2}/);
    await user.clear(start);
    await user.type(start, '2025-02-28');
    await user.clear(end);
    await user.type(end, '2025-03-02');
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Não foi possível carregar os dados. Puxe para atualizar.')).toBeInTheDocument();
    expect(screen.getByTestId('custom-period-badge')).toHaveTextContent('28/02 – 02/03');
    expect(screen.getByText('GANHO TOTAL DO PERÍODO')).toBeInTheDocument();
    expect(screen.getByText('Novo')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Tentar' }));
    expect(await screen.findByText('2 viagens no período')).toBeInTheDocument();
    const last = getEarnings.mock.calls.at(-1)!;
    expect([last[1], last[2]]).toEqual([new Date(2025, 1, 28), new Date(2025, 2, 2, 23, 59, 59)]);
    expect(screen.getByTestId('custom-period-badge')).toHaveTextContent('28/02 – 02/03');

    // Pulling the statement down reloads exactly that range again.
    const before = getEarnings.mock.calls.length;
    pullDown(screen.getByTestId('driver-earnings-list'));
    await vi.waitFor(() => expect(getEarnings.mock.calls.length).toBe(before + 1));
    const pulled = getEarnings.mock.calls.at(-1)!;
    expect([pulled[1], pulled[2]]).toEqual([new Date(2025, 1, 28), new Date(2025, 2, 2, 23, 59, 59)]);
  });
});
