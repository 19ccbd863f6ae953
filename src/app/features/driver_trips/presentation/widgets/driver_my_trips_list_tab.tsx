/*
 * Shows the driver's own trips under a header that names the filter in force, with buttons to
 * change or clear it. The filter is local state, and the visible list is worked out from it and
 * the trips prop on every render, so neither can go stale against the other. New trips come in
 * from the parent through props; pulling the list only asks the cubit to fetch them.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import FilterList from '@mui/icons-material/FilterList';
import { lazyComponent } from '../../../../core/navigation/lazy_page';
import { useIsMounted } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { useCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { filterDisplayText, filteredAndSortedTrips, type TripFilter } from '../trip_filter';
import { EmptyView } from './empty_view';
import { TripCard } from './trip_card';

const TripFilterDialog = lazyComponent(() => import('./trip_filter_dialog'), 'TripFilterDialog', <Box sx={{ width: 340, height: 420 }} />);

/** "Minhas Viagens": this week's active trips by default, or what the filter asks for. */
export function DriverMyTripsListTab(props: { trips: readonly TripEntity[] }): ReactNode {
  const cubit = useCubit(DriverTripsCubit);
  const isMounted = useIsMounted();
  const [filter, setFilter] = useState<TripFilter>({});
  // Matches the default-view test in trip_filter: one of the two fields is enough. An empty status
  // set would count as a filter, which is why dialogResult turns it into undefined.
  const filtered = !!filter.range || !!filter.statuses;
  // No time is passed, so the default week is taken from the clock at each render. The sort works
  // on the filtered copy and leaves the prop's array in its order.
  const shown = filteredAndSortedTrips(props.trips, filter);

  const openFilterDialog = async () => {
    const result = await showAppDialog<TripFilter | undefined>((close) => <TripFilterDialog filter={filter} onDone={(r) => close(r)} />);
    // Undefined means the dialog gave no answer, and the old filter stays. A result with both
    // fields undefined is still an object, so it passes and brings back the default view. The
    // mounted check comes after the wait because the tab may have gone meanwhile.
    if (result && isMounted()) setFilter(result);
  };

  return (
    <Box data-testid="my-trips-tab" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#fff', borderBottom: `1px solid ${AppColors.border}` }}>
        <Typography data-testid="trip-filter-header" sx={{ flex: 1, fontSize: 13, fontWeight: 600, minWidth: 0 }}>
          {filterDisplayText(filter)}
        </Typography>
        {filtered && (
          <IconButton aria-label="Limpar filtro" size="small" onClick={() => setFilter({})} sx={{ color: AppColors.error }}>
            <Close fontSize="small" />
          </IconButton>
        )}
        <Button size="small" variant="contained" startIcon={<FilterList />} onClick={() => void openFilterDialog()} sx={{ bgcolor: AppColors.orange, flexShrink: 0 }}>
          Filtrar
        </Button>
      </Box>
      {shown.length === 0 ? (
        <EmptyView
          icon={<DirectionsCar sx={{ fontSize: 40, color: AppColors.orange }} />}
          title="Nenhuma viagem encontrada"
          text={filtered ? 'Nenhuma viagem encontrada para o filtro selecionado.' : 'Você não possui viagens ativas no momento.'}
        />
      ) : (
        <PullToRefresh onRefresh={() => cubit.fetchMyTrips()} sx={{ flex: 1 }} contentSx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }} data-testid="my-trips-list">
          {shown.map((t, i) => (
            <TripCard key={t.id ?? i} trip={t} />
          ))}
        </PullToRefresh>
      )}
    </Box>
  );
}
