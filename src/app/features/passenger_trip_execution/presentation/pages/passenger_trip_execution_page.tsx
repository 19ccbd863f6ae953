/*
 * Shows one booking's trip live and hands over to the rating page when it is completed. The outer
 * component creates the cubit and starts watching; the inner page and its body redraw from that
 * cubit's state. Completion can arrive from a state change, from a page above closing, or from the
 * end page's result, and these routes meet in one replacement step guarded by two refs. That step
 * pops before it pushes, so it must run only while the live page is on top.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { PassengerEmergencySheet } from '../../../reports/presentation/widgets/report_sheets';
import type { PassengerTripInfoEntity } from '../../domain/entities/passenger_trip_info_entity';
import { PassengerTripExecutionCubit } from '../cubit/passenger_trip_execution_cubit';
import { PassengerTripStatus } from '../cubit/passenger_trip_execution_state';
import { statusColor } from '../map/car_glide';
import { PassengerMapArea } from '../map/passenger_map_area';
import { PassengerActionButtons } from '../widgets/passenger_action_buttons';
import { PassengerDriverInfoCard } from '../widgets/passenger_driver_info_card';
import { PassengerSecurityPinCard, pinText } from '../widgets/passenger_security_pin_card';
import { PassengerTripRouteDetails } from '../widgets/passenger_trip_route_details';
import { PassengerTripRatingPage } from './passenger_trip_pages';

/**
 * Loaded on first use; the second argument has to match the name exported by the imported module.
 */
const PassengerFullScreenMapPage = lazyPage(() => import('../map/passenger_full_screen_map_page'), 'PassengerFullScreenMapPage');
const PassengerTripEndAnimationPage = lazyPage(() => import('./passenger_trip_end_animation_page'), 'PassengerTripEndAnimationPage');

/** The title follows the trip: running, or not (yet). */
export function pageTitle(info: PassengerTripInfoEntity | undefined): string {
  // Missing info and a finished trip both fall to the second title, so the heading has text while
  // loading.
  return info?.tripStatus === 'in_progress' ? 'Viagem em andamento' : 'Detalhes da Viagem';
}

/**
 * The text is also the React key, so a new text mounts a new element and the entry animation plays
 * again. Without the key the words would change in place.
 */
function Header(props: { text: string }): ReactNode {
  // The colour is derived from the displayed text, so rewording a header can change its dot. The
  // glow appends 66 to it as hex alpha (102 of 255, or 40%), which needs a six-digit hex colour.
  const colour = statusColor(props.text);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colour, boxShadow: `0 0 8px 2px ${colour}66`, flexShrink: 0 }} />
      <Typography
        key={props.text}
        data-testid="live-header"
        sx={{ fontSize: 20, fontWeight: 800, animation: 'headerIn 300ms ease-out', '@keyframes headerIn': { from: { opacity: 0, transform: 'translateY(8px)' }, to: { opacity: 1, transform: 'none' } } }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * Chooses between the error view, the spinner and the full trip view. Navigation is left to the
 * callbacks from LivePage, which owns the refs that guard it.
 */
function LiveBody(props: { booking: BookingEntity; onOpenFullScreen: () => void; onFinish: () => void }): ReactNode {
  const cubit = useCubit(PassengerTripExecutionCubit);
  const state = useCubitState(cubit);
  const { booking } = props;
  const info = state.tripInfo;

  // Tested before the missing-info case: a failed first load may leave no info, and the spinner
  // would then hide the message and the retry. Retrying starts the watch again with the same ids
  // as on opening.
  if (state.status === PassengerTripStatus.error) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 72, color: AppColors.error }} />
        <Typography data-testid="live-error">{state.errorMessage ?? 'Erro ao carregar dados'}</Typography>
        <Button variant="contained" sx={{ bgcolor: AppColors.orange }} onClick={() => void cubit.startWatchingTrip(booking.tripId, booking.id ?? '')}>
          Tentar Novamente
        </Button>
      </Box>
    );
  }
  // The check on info covers a status that has moved on before data exists, and lets the code
  // below read its fields without null checks.
  if (state.status === PassengerTripStatus.loading || !info) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.orange }} aria-label="Carregando" />
      </Box>
    );
  }
  // The passenger can contact the driver until boarding; from then on the card is shown without
  // the buttons.
  const contacts = state.status === PassengerTripStatus.tripNotStarted || state.status === PassengerTripStatus.driverOnTheWay;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PassengerMapArea
        driverLocation={state.driverLocation}
        status={state.status}
        etaText={state.etaText}
        distanceText={state.distanceText}
        dynamicHeaderText={state.dynamicHeaderText}
        onOpenFullScreen={props.onOpenFullScreen}
      />
      <Header text={state.dynamicHeaderText} />
      <PassengerSecurityPinCard status={state.status} pin={pinText(info.boardingCode)} />
      <PassengerActionButtons onFinish={props.onFinish} />
      <PassengerDriverInfoCard
        showContactButtons={contacts}
        driverName={info.driverName}
        driverPhotoUrl={info.driverPhotoUrl}
        driverPhone={info.driverPhone}
        vehicleModel={info.vehicleModel}
        vehiclePlate={info.vehiclePlate}
        bookingId={info.bookingId}
        tripId={info.tripId}
        driverId={info.driverId}
        originName={booking.originName}
        destinationName={booking.destinationName}
        driverRating={info.driverRating}
      />
      <PassengerTripRouteDetails pickupAddress={info.pickupAddress} dropoffAddress={info.dropoffAddress} />
    </Box>
  );
}

/**
 * Owns navigation for the live trip: the back button, the map, the end page and the switch to
 * rating. Its refs are read from listeners and timers, where a value held in React state could be
 * one render old.
 */
function LivePage(props: { booking: BookingEntity }): ReactNode {
  const navigator = useNavigator();
  const cubit = useCubit(PassengerTripExecutionCubit);
  const state = useCubitState(cubit);
  const root = useRef<HTMLDivElement | null>(null);
  // Set once and not cleared, so repeated completed states cannot pop a second page.
  const replaced = useRef(false);
  // True while the end page is open. During that time completion is left to the end page, which
  // shows its success before closing.
  const endPageOpen = useRef(false);
  const { booking } = props;

  // Whether this page is the one shown: the navigator hides the pages under the top one.
  const isTop = () => {
    // Looks up from this page's root to its route wrapper. If the page is unmounted the ref is
    // null and the answer is false, so a late timer does nothing.
    const route = root.current?.closest('[data-route]');
    return !!route && route.getAttribute('aria-hidden') !== 'true';
  };

  /** The live page gives way to the rating page, once, whichever way completion arrives first. */
  const replaceByRating = () => {
    // Read from the cubit and not from the rendered state, because callers can be closures kept
    // from an earlier render.
    const info = cubit.state.tripInfo;
    // Leaving here because another page is on top does not mark the switch as done, so a later
    // attempt can still succeed once that page has closed.
    if (replaced.current || !info || !isTop()) return;
    // Marked before pop(), so whatever the pop sets off finds the switch already made. pop()
    // removes the top page, which is why isTop() had to hold first.
    replaced.current = true;
    navigator.pop();
    void navigator.push(
      <PassengerTripRatingPage
        tripId={info.tripId}
        bookingId={info.bookingId}
        driverId={info.driverId}
        reviewerId={currentUserId() ?? ''}
        driverName={info.driverName}
        driverPhotoUrl={info.driverPhotoUrl}
        driverRating={info.driverRating}
      />,
    );
  };

  const completedOnTop = () => {
    if (cubit.state.status === PassengerTripStatus.completed && !endPageOpen.current) replaceByRating();
  };

  // The listener hears changes from now on, while the effect below checks the current state once,
  // for a trip that was completed before the page mounted.
  useCubitListener(cubit, completedOnTop);
  // The effect keeps the completedOnTop of the render it ran in. That works because the function
  // reads refs and cubit.state, not rendered values; anything added to it must be read the same
  // way. The return value of subscribe() serves as the effect's cleanup.
  useEffect(() => {
    completedOnTop();
    // After a page above this one closes, the navigator has redrawn by the next tick.
    return navigator.subscribe(() => setTimeout(completedOnTop, 0));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  // A pushed page is drawn by the navigator's host, outside this page's provider, so the same
  // cubit has to be provided again around it.
  const withController = (page: ReactNode) => (
    <CubitProvider type={PassengerTripExecutionCubit} value={cubit}>
      {page}
    </CubitProvider>
  );

  // Opens the end page and waits for its result. Without a loaded booking id, or with the end page
  // already open, the call does nothing, so a repeated finish cannot stack two end pages.
  const finish = async () => {
    const bookingId = cubit.state.tripInfo?.bookingId;
    if (!bookingId || endPageOpen.current) return;
    endPageOpen.current = true;
    const result = await navigator.push<boolean>(withController(<PassengerTripEndAnimationPage bookingId={bookingId} />));
    // Cleared before the timers below are set, as completedOnTop() gives up while this flag is
    // true.
    endPageOpen.current = false;
    // A result of true leads to the rating page even if no completed state has reached the cubit.
    // With another result, such as going back, rating follows only if the trip was completed
    // meanwhile. The zero delay lets the navigator redraw first; until then isTop() would still
    // see this page as hidden.
    if (result === true) setTimeout(replaceByRating, 0);
    else setTimeout(completedOnTop, 0);
  };

  return (
    <Box ref={root} data-testid="passenger-trip-execution" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box component="header" sx={{ bgcolor: '#fff', borderBottom: `1px solid ${AppColors.border}`, display: 'flex', alignItems: 'center', px: 1, py: 0.5 }}>
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 17 }}>
          {pageTitle(state.tripInfo)}
        </Typography>
        <IconButton
          aria-label="Emergência"
          onClick={() => void showBottomSheet(() => <PassengerEmergencySheet tripId={booking.tripId} userId={currentUserId() ?? ''} driverId={booking.driverId} />)}
        >
          <WarningAmberRounded sx={{ color: AppColors.error }} />
        </IconButton>
      </Box>
      <LiveBody
        booking={booking}
        onFinish={() => void finish()}
        onOpenFullScreen={() => void navigator.push(<PassengerFullScreenMapPage tripController={cubit} />)}
      />
    </Box>
  );
}

/** The passenger follows one booking on the day of the trip. */
export function PassengerTripExecutionPage(props: { booking: BookingEntity }): ReactNode {
  // The provider has to sit above LivePage, which looks the cubit up as it renders.
  return (
    <CubitProvider
      type={PassengerTripExecutionCubit}
      create={() => {
        const cubit = sl.get(PassengerTripExecutionCubit);
        // Not awaited, since create must return the cubit at once. The body shows its spinner
        // until the first info arrives.
        void cubit.startWatchingTrip(props.booking.tripId, props.booking.id ?? '');
        return cubit;
      }}
    >
      <LivePage booking={props.booking} />
    </CubitProvider>
  );
}
