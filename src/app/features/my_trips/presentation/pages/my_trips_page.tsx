import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import DateRange from '@mui/icons-material/DateRange';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Star from '@mui/icons-material/Star';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { useCubitState, useOwnedCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { showDateRangePickerDialog } from '../../../../core/widgets/date_range_picker';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { PassengerTripExecutionPage, PassengerTripRatingPage } from '../../../passenger_trip_execution/presentation/pages/passenger_trip_pages';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { MyTripsCubit } from '../cubit/my_trips_cubit';
import { MyTripsError, MyTripsSuccess } from '../cubit/my_trips_state';
import { cardBadge, cardDay, showsLiveTripOnCard, showsRating, tabBookings, type DayRange, type TabIndex } from './my_trips_rules';

const BookingDetailPage = lazyPage(() => import('./booking_detail_page'), 'BookingDetailPage');

const TABS: { title: string; empty: string }[] = [
  { title: 'Ativas', empty: 'Nenhuma viagem ativa.' },
  { title: 'Finalizadas', empty: 'Nenhuma viagem finalizada.' },
  { title: 'Canceladas', empty: 'Nenhuma viagem cancelada.' },
];


function MyTripCard(props: { booking: BookingEntity; onOpen: () => void; onRate: () => void; onLive: () => void }): ReactNode {
  const b = props.booking;
  if (!b.trip) return null;
  const badge = cardBadge(b);
  const now = new Date();
  return (
    <Box data-testid="my-trip-card" data-booking-id={b.id} role="button" onClick={props.onOpen} sx={{ bgcolor: '#fff', borderRadius: 3, border: '1px solid #E5E7EB', p: 2, cursor: 'pointer' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{cardDay(b.trip.departureTime)}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{format(b.trip.departureTime, 'HH:mm')}</Typography>
        </Box>
        <Box data-testid="my-trip-badge" sx={{ color: badge.colour, bgcolor: badge.tint, borderRadius: 1.5, px: 1, py: 0.25, fontSize: 12, fontWeight: 700 }}>
          {badge.label}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5, gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14 }}>{b.originName}</Typography>
          <Typography noWrap sx={{ fontSize: 14 }}>{b.destinationName}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: AppColors.success }}>{formatMoney(b.totalPrice)}</Typography>
      </Box>
      {showsLiveTripOnCard(b, now) && (
        <Button fullWidth variant="contained" onClick={(e) => { e.stopPropagation(); props.onLive(); }} sx={{ mt: 1.5, bgcolor: AppColors.orange, flexDirection: 'column', lineHeight: 1.1 }}>
          Acompanhar Viagem
          <Box component="span" sx={{ fontSize: 10, opacity: 0.85 }}>Pin de Segurança</Box>
        </Button>
      )}
      {showsRating(b.status, b.completedAt, b.hasPassengerReviewed, now) && (
        <Button fullWidth variant="outlined" startIcon={<Star />} onClick={(e) => { e.stopPropagation(); props.onRate(); }} sx={{ mt: 1.5, color: '#F59E0B', borderColor: '#F59E0B' }}>
          Avaliar Viagem
        </Button>
      )}
      {badge.label === 'Aprovada' && (
        <Box data-testid="payment-reminder" sx={{ mt: 1.5, display: 'flex', alignItems: 'center', bgcolor: '#EFF6FF', color: '#3B82F6', borderRadius: 2, px: 1.5, py: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>Aguardando pagamento</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Pagar</Typography>
          <ChevronRight />
        </Box>
      )}
    </Box>
  );
}

/** The passenger's bookings in three tabs, live through the state holder's feed. */
export function MyTripsPage(): ReactNode {
  const navigator = useNavigator();
  // A booking is what people open from here.
  usePreloadWhenIdle(() => [BookingDetailPage]);
  const cubit = useOwnedCubit(() => {
    const made = sl.get(MyTripsCubit);
    void made.fetchMyTrips();
    return made;
  });
  const state = useCubitState(cubit);
  const [tab, setTab] = useState<TabIndex>(0);
  const [finishedRange, setFinishedRange] = useState<DayRange | null>(null);
  const [cancelledRange, setCancelledRange] = useState<DayRange | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const changeTab = (next: TabIndex) => {
    setTab(next);
    setFinishedRange(null);
    setCancelledRange(null);
  };

  const pickRange = async (which: 1 | 2) => {
    const now = new Date();
    const current = which === 1 ? finishedRange : cancelledRange;
    const firstDate = new Date(now.getTime() - 365 * 86_400_000);
    const initialRange = current ?? { start: new Date(now.getTime() - 15 * 86_400_000), end: now };
    const picked = await showDateRangePickerDialog({ firstDate, lastDate: now, initialRange });
    if (!picked || !alive.current) return;
    if (which === 1) setFinishedRange(picked);
    else setCancelledRange(picked);
  };

  const rate = async (b: BookingEntity) => {
    await navigator.push(
      <PassengerTripRatingPage
        tripId={b.tripId}
        bookingId={b.id ?? ''}
        driverId={b.driverId}
        reviewerId={b.passengerId}
        driverName={b.driver?.fullName ?? 'Motorista'}
        driverPhotoUrl={b.driver ? ProfileImageHelper.getFullProfileUrl(b.driver.profilePictureUrl, { updatedAt: b.driver.updatedAt }) : undefined}
        driverRating={b.driver?.ratingAverage ?? 0}
      />,
    );
    if (alive.current) void cubit.fetchMyTrips();
  };

  let body: ReactNode;
  if (state instanceof MyTripsSuccess) {
    const now = new Date();
    const range = tab === 1 ? finishedRange : tab === 2 ? cancelledRange : null;
    const list = tabBookings(state.bookings, tab, range, now);
    body = (
      <PullToRefresh
        onRefresh={() => cubit.fetchMyTrips()}
        enabled={list.length > 0}
        label="Atualizar viagens"
        data-testid="my-trips-list"
        sx={{ flex: 1 }}
        contentSx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {tab !== 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography noWrap sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {range ? `Filtro: ${format(range.start, 'dd/MM', { locale: ptBR })} a ${format(range.end, 'dd/MM', { locale: ptBR })}` : 'Últimos 15 dias'}
            </Typography>
            <Button size="small" startIcon={<DateRange />} onClick={() => void pickRange(tab as 1 | 2)} sx={{ color: AppColors.orange }}>
              Filtrar
            </Button>
          </Box>
        )}
        {list.length === 0 ? (
          <Box sx={{ textAlign: 'center', mt: 6, color: AppColors.textSecondary }}>
            <DirectionsCar sx={{ fontSize: 48, p: 1.5, borderRadius: '50%', bgcolor: '#F1F5F9' }} />
            <Typography sx={{ fontWeight: 700, mt: 1 }}>{TABS[tab].empty}</Typography>
            <Typography sx={{ fontSize: 13 }}>Quando você tiver uma viagem neste status, ela aparecerá aqui.</Typography>
          </Box>
        ) : (
          list.map((b) => (
            <MyTripCard
              key={b.id ?? `${b.tripId}-${b.createdAt?.getTime()}`}
              booking={b}
              onOpen={() => void navigator.push(<BookingDetailPage booking={b} />, { name: 'BookingDetailPage' })}
              onLive={() => void navigator.push(<PassengerTripExecutionPage booking={b} />)}
              onRate={() => void rate(b)}
            />
          ))
        )}
      </PullToRefresh>
    );
  } else if (state instanceof MyTripsError) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, gap: 1.5, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 48, color: AppColors.error }} />
        <Typography>{state.message}</Typography>
        <Button variant="contained" onClick={() => void cubit.fetchMyTrips()} sx={{ bgcolor: AppColors.orange }}>
          Tentar Novamente
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  }

  return (
    <Box data-testid="my-trips-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ bgcolor: '#fff', borderBottom: '1px solid #E5E7EB' }}>
        <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 800, fontSize: 18, py: 1.5 }}>
          Minhas Viagens
        </Typography>
        <Tabs value={tab} onChange={(_e, v: TabIndex) => changeTab(v)} variant="fullWidth" textColor="inherit" slotProps={{ indicator: { style: { backgroundColor: AppColors.orange } } }}>
          {TABS.map((t) => (
            <Tab key={t.title} label={t.title} />
          ))}
        </Tabs>
      </Box>
      {body}
    </Box>
  );
}
