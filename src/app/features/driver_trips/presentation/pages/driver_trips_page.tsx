import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import { currentSession } from '../../../../core/backend/supabase_client';
import { useNavigator } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { ChatListCubit } from '../../../chat/presentation/cubit/chat_list_cubit';
import { ChatListLoaded } from '../../../chat/presentation/cubit/chat_list_state';
import { ChatListTab } from '../../../chat/presentation/pages/chat_list_tab';
import { DriverActiveTripWatcher } from '../../../trip_execution/presentation/widgets/driver_active_trip_watcher';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { DriverTripsError, DriverTripsSuccess, type DriverTripsState } from '../cubit/driver_trips_state';
import { DriverMyTripsListTab } from '../widgets/driver_my_trips_list_tab';
import { EmptyView } from '../widgets/empty_view';
import { RequestCard } from '../widgets/request_card';

/** The driver shell's first tab, and the page a driver's push message opens. */
export function DriverTripsPage(): ReactNode {
  return (
    <DriverActiveTripWatcher
      child={
        <CubitProvider
          type={DriverTripsCubit}
          create={() => {
            const cubit = sl.get(DriverTripsCubit);
            void cubit.fetchMyTrips();
            return cubit;
          }}
        >
          <DriverTripsView />
        </CubitProvider>
      }
    />
  );
}

function CountBadge(props: { count: number; testId: string }): ReactNode {
  return (
    <Box component="span" data-testid={props.testId} sx={{ ml: 0.75, minWidth: 20, height: 20, px: 0.5, borderRadius: 10, bgcolor: AppColors.error, color: '#fff', fontSize: 12, fontWeight: 700, display: 'inline-grid', placeItems: 'center', flexShrink: 0 }}>
      {props.count}
    </Box>
  );
}

function TabLabel(props: { text: string; badge?: ReactNode }): ReactNode {
  return (
    // A third of a 360 px screen: a label wraps onto a second line rather than lose its end.
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}>
      <Box component="span" sx={{ whiteSpace: 'normal', lineHeight: 1.2, fontSize: 13, textAlign: 'center' }}>
        {props.text}
      </Box>
      {props.badge}
    </Box>
  );
}

export function unreadTotal(state: unknown): number {
  return state instanceof ChatListLoaded ? state.conversations.reduce((sum, c) => sum + c.unreadCount, 0) : 0;
}

function ErrorState(props: { message: string; onRetry: () => void }): ReactNode {
  return (
    <Box data-testid="driver-trips-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, mt: 8 }}>
      <ErrorOutline sx={{ fontSize: 56, color: AppColors.error }} />
      <Typography sx={{ mt: 2 }}>{props.message}</Typography>
      <Button variant="contained" onClick={props.onRetry} sx={{ mt: 2, bgcolor: AppColors.orange }}>
        Tentar Novamente
      </Button>
    </Box>
  );
}

function RequestsTab(props: { state: DriverTripsSuccess; onRefresh: () => Promise<void> }): ReactNode {
  const { state } = props;
  if (state.pendingBookings.length === 0) {
    return <EmptyView icon={<CheckCircleOutline sx={{ fontSize: 44, color: AppColors.orange }} />} title="Tudo limpo!" text="Nenhuma solicitação pendente no momento." />;
  }
  return (
    <PullToRefresh onRefresh={props.onRefresh} sx={{ flex: 1 }} contentSx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }} data-testid="requests-list">
      {state.pendingBookings.map((b, i) => (
        <RequestCard key={b.id ?? i} booking={b} isProcessing={b.id !== undefined && state.processingBookingId === b.id} />
      ))}
    </PullToRefresh>
  );
}

/** What the two state-dependent tabs show for a panel state. */
function StateTab(props: { state: DriverTripsState; tab: 0 | 1; cubit: DriverTripsCubit }): ReactNode {
  const { state, cubit } = props;
  const reload = () => cubit.fetchMyTrips();
  if (state instanceof DriverTripsError) return <ErrorState message={state.message} onRetry={() => void reload()} />;
  if (!(state instanceof DriverTripsSuccess)) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 8 }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  }
  return props.tab === 0 ? <RequestsTab state={state} onRefresh={reload} /> : <DriverMyTripsListTab trips={state.trips} />;
}

function PanelTabs(props: { userId: string }): ReactNode {
  const navigator = useNavigator();
  const cubit = useCubit(DriverTripsCubit);
  const state = useCubitState(cubit);
  const chat = useCubit(ChatListCubit);
  const unread = unreadTotal(useCubitState(chat));
  const [tab, setTab] = useState<0 | 1 | 2>(0);
  // Opened from a push message the panel sits above the shell and can go back; as the shell's tab it cannot.
  const [pushed] = useState(() => navigator.stack.length > 1);
  const pending = state instanceof DriverTripsSuccess ? state.pendingBookings.length : 0;

  return (
    <Box data-testid="driver-trips-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ bgcolor: '#fff', borderBottom: `1px solid ${AppColors.border}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1 }}>
          <Box sx={{ width: 40 }}>
            {pushed && (
              <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
                <ArrowBack />
              </IconButton>
            )}
          </Box>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18 }}>
            Painel do Motorista
          </Typography>
          <Box sx={{ width: 40 }} />
        </Box>
        <Tabs value={tab} onChange={(_e, v: 0 | 1 | 2) => setTab(v)} variant="fullWidth" textColor="inherit" slotProps={{ indicator: { style: { backgroundColor: AppColors.orange } } }}>
          <Tab sx={{ minWidth: 0, px: 1, textTransform: 'none', fontWeight: 700 }} label={<TabLabel text="Solicitações" badge={pending > 0 && <CountBadge count={pending} testId="requests-badge" />} />} />
          <Tab sx={{ minWidth: 0, px: 1, textTransform: 'none', fontWeight: 700 }} label={<TabLabel text="Minhas Viagens" />} />
          <Tab sx={{ minWidth: 0, px: 1, textTransform: 'none', fontWeight: 700 }} label={<TabLabel text="Mensagens" badge={unread > 0 && <CountBadge count={unread} testId="messages-badge" />} />} />
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {tab === 2 ? <ChatListTab userId={props.userId} isDriver standalone={false} /> : <StateTab state={state} tab={tab} cubit={cubit} />}
      </Box>
    </Box>
  );
}

/** The panel over its holder: requests, own trips and the driver's conversations. */
export function DriverTripsView(): ReactNode {
  const userId = currentSession()?.user.id ?? '';
  return (
    <CubitProvider
      type={ChatListCubit}
      create={() => {
        const cubit = sl.get(ChatListCubit);
        cubit.initRealtime(userId, true);
        return cubit;
      }}
    >
      <PanelTabs userId={userId} />
    </CubitProvider>
  );
}
