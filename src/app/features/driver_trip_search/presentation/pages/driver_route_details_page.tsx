import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { format } from 'date-fns';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator, type AppNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';
import { RouteDetailsCubit } from '../cubit/explore_cubits';
import { RouteDetailsError, RouteDetailsLoaded, RouteDetailsLoading, type GroupedRouteSuggestion } from '../cubit/explore_states';

const DriverCreateTripPage = lazyPage(() => import('../../../driver_create_trip/presentation/pages/driver_create_trip_page'), 'DriverCreateTripPage');

/** "05/03/2025 às 08:00": the calendar day as read (local), the time as stored. */
export function suggestionCardDateText(entry: GroupedRouteSuggestion): string {
  return `${format(entry.suggestion.suggestedDate, 'dd/MM/yyyy')} às ${entry.suggestion.suggestedTime}`;
}

export function acceptDialogText(entry: GroupedRouteSuggestion): string {
  return `Você atenderá a solicitação de ${entry.ids.length} passageiro(s) para a data ${format(entry.suggestion.suggestedDate, 'dd/MM')}.\n\nDeseja prosseguir?`;
}

/**
 * Confirming closes the dialog before the wizard opens, and the route reloads on return, so the
 * same ids cannot be answered twice from a stale list.
 */
async function showAcceptDialog(navigator: AppNavigator, entry: GroupedRouteSuggestion, reload: () => void): Promise<void> {
  const confirmed = await showAppDialog<boolean>((close) => (
    <Box sx={{ p: 3, width: 320, maxWidth: '100%' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Atender Sugestão</Typography>
      <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>{acceptDialogText(entry)}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: AppColors.navy }}>
          Confirmar e Criar Viagem
        </Button>
      </Box>
    </Box>
  ));
  if (confirmed !== true) return;
  await navigator.push(<DriverCreateTripPage suggestion={entry.suggestion} suggestionIds={[...entry.ids]} />, { name: 'DriverCreateTripPage' });
  reload();
}

function DetailCard(props: { entry: GroupedRouteSuggestion; onAccept: () => void }): ReactNode {
  const { entry } = props;
  return (
    <Box data-testid="route-suggestion-card" sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CalendarToday sx={{ color: AppColors.navy }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Data Sugerida</Typography>
          <Typography sx={{ fontWeight: 700 }}>{suggestionCardDateText(entry)}</Typography>
        </Box>
        {entry.ids.length >= 2 && (
          <Box sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: AppColors.orange, color: '#fff', fontSize: 12, fontWeight: 700 }}>{entry.ids.length} pedidos</Box>
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Ponto de Origem</Typography>
      <Typography sx={{ mb: 1 }}>{entry.suggestion.originAddress}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Ponto de Destino</Typography>
      <Typography>{entry.suggestion.destAddress}</Typography>
      <Button fullWidth variant="outlined" onClick={props.onAccept} sx={{ mt: 2, borderRadius: 2, fontWeight: 700 }}>
        Atender esta sugestão
      </Button>
    </Box>
  );
}

function DriverRouteDetailsView(props: { originCity: string; destCity: string }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const cubit = useCubit(RouteDetailsCubit);
  const state = useCubitState(cubit);
  const reload = () => {
    if (isMounted()) void cubit.loadDetails(props.originCity, props.destCity);
  };
  let body: ReactNode = null;
  if (state instanceof RouteDetailsLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Carregando sugestões" />
      </Box>
    );
  } else if (state instanceof RouteDetailsError) {
    body = <Typography sx={{ textAlign: 'center', color: AppColors.error, py: 4 }}>{state.message}</Typography>;
  } else if (state instanceof RouteDetailsLoaded) {
    body =
      state.suggestions.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, color: AppColors.textSecondary }}>Nenhuma sugestão encontrada para esta rota.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {state.suggestions.map((entry) => (
            <DetailCard key={entry.ids[0]} entry={entry} onAccept={() => void showAcceptDialog(navigator, entry, reload)} />
          ))}
        </Box>
      );
  }
  return (
    <Box data-testid="driver-route-details-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Sugestões da Rota" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{body}</Box>
    </Box>
  );
}

export function DriverRouteDetailsPage(props: { originCity: string; destCity: string }): ReactNode {
  // Loaded once per page, when its holder is made: the route never changes for it.
  const create = () => {
    const made = sl.get(RouteDetailsCubit);
    void made.loadDetails(props.originCity, props.destCity);
    return made;
  };
  return (
    <CubitProvider type={RouteDetailsCubit} create={create}>
      <DriverRouteDetailsView {...props} />
    </CubitProvider>
  );
}
