import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Block from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Percent from '@mui/icons-material/Percent';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import Route from '@mui/icons-material/Route';
import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import WifiOff from '@mui/icons-material/WifiOff';
import Check from '@mui/icons-material/Check';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { CommissionTier } from '../../../../core/constants/commission_config';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { showDateRangePickerDialog } from '../../../../core/widgets/date_range_picker';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';
import { PaymentExtractStatus, type DriverEarningsEntity, type TripSummaryWithPaymentEntity } from '../../domain/entities/earnings_entities';
import {
  DriverEarningsCubit,
  DriverEarningsError,
  DriverEarningsLoaded,
  DriverEarningsLoading,
  EarningsFilter,
} from '../cubit/driver_earnings_cubit';

const BASE_TIER = new CommissionTier(0, 0.04, 'base', true, 'percentage', 0);

/** The first tier from 0 trips or named "base"; the built-in base at 4 % otherwise. */
export function shownCommissionTier(tiers: readonly CommissionTier[]): CommissionTier {
  return tiers.find((t) => t.minTripsMonth === 0 || t.tierName === 'base') ?? BASE_TIER;
}

export function commissionHeadline(tier: CommissionTier): string {
  if (tier.commissionType === 'fixed') return `Comissão do Aplicativo: R$ ${tier.flatFee.toFixed(2).replace('.', ',')}`;
  return `Comissão do Aplicativo: ${Math.round(tier.commissionRate * 100)}%`;
}

/** "45min" below an hour, "2h05min" from it. */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes}min`;
  return `${Math.floor(minutes / 60)}h${String(minutes % 60).padStart(2, '0')}min`;
}

function heroTitle(filter: EarningsFilter, start: Date): string {
  switch (filter) {
    case EarningsFilter.weekly:
      return 'GANHO TOTAL DA SEMANA';
    case EarningsFilter.monthly:
      return `GANHO TOTAL DE ${format(start, 'MMMM', { locale: ptBR }).toUpperCase()}`;
    case EarningsFilter.custom:
      return 'GANHO TOTAL DO PERÍODO';
    default:
      return 'GANHO TOTAL DE HOJE';
  }
}

const PAYMENT_BADGES: Record<PaymentExtractStatus, { text: string; colour: string; icon: ReactNode }> = {
  [PaymentExtractStatus.paid]: { text: 'Pago', colour: AppColors.success, icon: <Check sx={{ fontSize: 14 }} /> },
  [PaymentExtractStatus.failed]: { text: 'Falhou', colour: AppColors.error, icon: <Close sx={{ fontSize: 14 }} /> },
  [PaymentExtractStatus.refunded]: { text: 'Estornado', colour: AppColors.blue, icon: <Replay sx={{ fontSize: 14 }} /> },
  [PaymentExtractStatus.pending]: { text: 'Pendente', colour: AppColors.warning, icon: <AccessTime sx={{ fontSize: 14 }} /> },
};

function PaymentBadge(props: { status?: PaymentExtractStatus }): ReactNode {
  const look = PAYMENT_BADGES[props.status ?? PaymentExtractStatus.pending];
  return (
    <Box data-testid="payment-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, color: look.colour, border: `1px solid ${look.colour}`, fontSize: 12, fontWeight: 700 }}>
      {look.icon}
      {look.text}
    </Box>
  );
}

function TripHistoryCard(props: { trip: TripSummaryWithPaymentEntity }): ReactNode {
  const t = props.trip.fields;
  return (
    <Box data-testid="trip-history-card" sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Route sx={{ color: AppColors.navy }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>
            {t.originName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <ArrowDownward sx={{ fontSize: 12, color: AppColors.textSecondary }} />
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {t.destinationName}
            </Typography>
          </Box>
        </Box>
        <PaymentBadge status={t.paymentExtract?.status} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, fontSize: 13, color: AppColors.textSecondary }}>
            <span>{t.totalPassengers} pass.</span>
            <span>{t.distanceKm.toFixed(1)} km</span>
            <span>{durationText(t.durationMinutes)}</span>
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.textTertiary, mt: 0.5 }}>{format(t.createdAt, "dd 'de' MMM 'de' yyyy", { locale: ptBR })}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Lucro Final:</Typography>
          <Typography sx={{ fontWeight: 800, color: AppColors.success }}>{formatMoney(t.netEarnings)}</Typography>
          <Typography sx={{ fontSize: 12 }}>Bruto: {formatMoney(t.totalEarnings)}</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.error }}>Comissão Tarvi: -{formatMoney(t.platformFee)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function StatsBox(props: { title: string; rows: [string, ReactNode, number][] }): ReactNode {
  return (
    <Box sx={{ flex: '1 1 160px', bgcolor: '#fff', borderRadius: 3, p: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 1 }}>{props.title}</Typography>
      {props.rows.map(([label, icon, value]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
          {icon}
          <Typography sx={{ flex: 1, fontSize: 13 }}>{label}</Typography>
          <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function LoadedBody(props: { state: DriverEarningsLoaded; reload: () => void }): ReactNode {
  const { state } = props;
  const e: DriverEarningsEntity['fields'] = state.earnings.fields;
  const tier = shownCommissionTier(e.commissionTiers);
  const percent = Math.round(tier.commissionRate * 100);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {state.isSoftError && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.warning }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ flex: 1, fontSize: 13 }}>Não foi possível carregar os dados. Puxe para atualizar.</Typography>
          <Button size="small" onClick={() => void props.reload()} sx={{ textDecoration: 'underline', color: AppColors.warning, minWidth: 0 }}>
            Tentar
          </Button>
        </Box>
      )}
      {state.filter === EarningsFilter.custom && (
        <Box data-testid="custom-period-badge" sx={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, bgcolor: AppColors.orange, color: '#fff', fontSize: 12 }}>
          <CalendarMonth sx={{ fontSize: 14 }} />
          {`${format(state.startDate, 'dd/MM')} – ${format(state.endDate, 'dd/MM')}`}
        </Box>
      )}
      <Box sx={{ bgcolor: AppColors.navy, color: '#fff', borderRadius: 4, p: 2.5 }}>
        <Typography sx={{ fontSize: 12, letterSpacing: 1, opacity: 0.8 }}>{heroTitle(state.filter, state.startDate)}</Typography>
        <Typography sx={{ fontSize: 32, fontWeight: 800 }}>{formatMoney(e.totalNetEarnings)}</Typography>
        <Divider sx={{ borderColor: 'rgba(255,255,255,0.15)', my: 1.5 }} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, opacity: 0.8 }}>Distância percorrida</Typography>
            <Typography sx={{ fontWeight: 700 }}>{Math.round(e.totalDistanceKm)} km</Typography>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, opacity: 0.8 }}>Avaliação do motorista</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Star sx={{ fontSize: 16, color: '#FACC15' }} />
              <Typography sx={{ fontWeight: 700 }}>{e.ratingAverage === 0 ? 'Novo' : e.ratingAverage.toFixed(1)}</Typography>
            </Box>
          </Box>
        </Box>
      </Box>
      {/* Boxes wrap one above the other when there is no room for both side by side. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <StatsBox
          title="Viagens (mês atual)"
          rows={[
            ['Concluídas', <CheckCircle key="c" sx={{ fontSize: 18, color: AppColors.success }} />, e.monthlyFinishedTrips],
            ['Cancel./ Exp.', <Cancel key="x" sx={{ fontSize: 18, color: AppColors.error }} />, e.monthlyCancelledTrips],
          ]}
        />
        <StatsBox
          title="Reservas (mês atual)"
          rows={[
            ['Confirmadas', <Verified key="v" sx={{ fontSize: 18, color: AppColors.orange }} />, e.monthlyConfirmedBookings],
            ['Recusadas', <Block key="b" sx={{ fontSize: 18, color: AppColors.warning }} />, e.monthlyRejectedBookings],
          ]}
        />
      </Box>
      <Box data-testid="commission-card" sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, border: `1px solid ${AppColors.orange}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Percent sx={{ color: AppColors.orange }} />
          <Box>
            <Typography sx={{ fontWeight: 800 }}>{commissionHeadline(tier)}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {tier.commissionType === 'fixed' ? 'Comissão por cada reserva na viagem' : 'Comissão sob o valor total da viagem'}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {tier.commissionType === 'fixed'
            ? 'O objetivo da taxa é para manutenção do app e também reverter em ajudas aos motoristas parceiros.'
            : `O Tarvi cobra uma comissão de apenas ${percent}% sob o valor total da viagem. Esse valor é essencial para garantir a manutenção contínua do aplicativo e, no futuro, viabilizar programas de suporte e auxílio direto aos nossos motoristas parceiros.`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>Extrato de Viagens</Typography>
        {e.trips.length > 0 && <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{e.trips.length} viagens no período</Typography>}
      </Box>
      {e.trips.length === 0 ? (
        <Box sx={{ textAlign: 'center', p: 3, bgcolor: '#fff', borderRadius: 3 }}>
          <ReceiptLong sx={{ fontSize: 40, color: AppColors.textTertiary }} />
          <Typography sx={{ fontWeight: 700 }}>Sem viagens no período</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Complete viagens para vê-las aqui.</Typography>
        </Box>
      ) : (
        e.trips.map((trip) => <TripHistoryCard key={trip.fields.tripId} trip={trip} />)
      )}
    </Box>
  );
}

function DriverEarningsView(): ReactNode {
  const cubit = useCubit(DriverEarningsCubit);
  const state = useCubitState(cubit);
  const shownFilter = state instanceof DriverEarningsLoaded || state instanceof DriverEarningsLoading ? state.filter : EarningsFilter.today;
  const reload = (): Promise<void> => {
    if (state instanceof DriverEarningsLoaded && state.filter === EarningsFilter.custom) return cubit.loadCustomEarnings(state.startDate, state.endDate);
    return cubit.loadEarnings(shownFilter);
  };
  const selectCustomRange = async () => {
    const now = new Date();
    const range = await showDateRangePickerDialog({
      firstDate: new Date(2024, 0, 1),
      lastDate: new Date(now.getTime() + 86_400_000),
      initialRange: { start: new Date(now.getTime() - 7 * 86_400_000), end: now },
    });
    if (range) void cubit.loadCustomEarnings(range.start, range.end);
  };
  const options: [EarningsFilter, ReactNode][] = [
    [EarningsFilter.today, 'Hoje'],
    [EarningsFilter.weekly, 'Semana'],
    [EarningsFilter.monthly, 'Mês'],
  ];
  let body: ReactNode;
  if (state instanceof DriverEarningsError) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: '#FEE2E2', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <WifiOff sx={{ color: AppColors.error, fontSize: 36 }} />
        </Box>
        <Typography sx={{ fontWeight: 800, mt: 1 }}>Erro ao carregar</Typography>
        <Typography sx={{ color: AppColors.textSecondary, mb: 2 }}>{state.message}</Typography>
        <Button variant="contained" onClick={() => void cubit.loadEarnings(EarningsFilter.today)} sx={{ bgcolor: AppColors.orange }}>
          Tentar novamente
        </Button>
      </Box>
    );
  } else if (state instanceof DriverEarningsLoaded) {
    body = <LoadedBody state={state} reload={reload} />;
  } else {
    body = (
      <Box aria-label="Carregando ganhos">
        <Skeleton variant="rounded" height={200} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {[0, 1, 2, 3].map((i) => (
            <Skeleton key={i} variant="rounded" height={90} sx={{ flex: 1 }} />
          ))}
        </Box>
      </Box>
    );
  }
  return (
    <Box data-testid="driver-earnings-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Painel Financeiro" back={false} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Box role="tablist" aria-label="Período" sx={{ flex: 1, display: 'flex', bgcolor: '#E5E7EB', borderRadius: 6, p: 0.5 }}>
          {options.map(([filter, label]) => (
            <Box
              key={filter}
              role="tab"
              aria-selected={shownFilter === filter}
              onClick={() => void cubit.loadEarnings(filter)}
              sx={{ flex: 1, textAlign: 'center', py: 0.75, borderRadius: 6, cursor: 'pointer', transition: 'all 200ms', bgcolor: shownFilter === filter ? '#fff' : 'transparent', fontWeight: shownFilter === filter ? 800 : 500, fontSize: 14 }}
            >
              {label}
            </Box>
          ))}
          <Box
            role="tab"
            aria-label="Período personalizado"
            aria-selected={shownFilter === EarningsFilter.custom}
            onClick={() => void selectCustomRange()}
            sx={{ flex: 1, display: 'flex', justifyContent: 'center', py: 0.75, borderRadius: 6, cursor: 'pointer', transition: 'all 200ms', bgcolor: shownFilter === EarningsFilter.custom ? '#fff' : 'transparent' }}
          >
            <CalendarMonth sx={{ fontSize: 20, color: shownFilter === EarningsFilter.custom ? AppColors.orange : AppColors.textSecondary }} />
          </Box>
        </Box>
      </Box>
      <Divider sx={{ mt: 1.5 }} />
      <PullToRefresh onRefresh={reload} enabled={state instanceof DriverEarningsLoaded} label="Atualizar ganhos" data-testid="driver-earnings-list" sx={{ flex: 1 }} contentSx={{ p: 2 }}>
        {body}
      </PullToRefresh>
    </Box>
  );
}

/** The driver shell's "Ganhos" tab. */
export function DriverEarningsPage(): ReactNode {
  return (
    <CubitProvider
      type={DriverEarningsCubit}
      create={() => {
        const made = sl.get(DriverEarningsCubit);
        void made.loadEarnings(EarningsFilter.today);
        return made;
      }}
    >
      <DriverEarningsView />
    </CubitProvider>
  );
}
