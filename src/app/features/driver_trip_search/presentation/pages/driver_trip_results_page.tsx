/*
 * Presents a finished trip search as a comparison list, leaving the list itself to the shared
 * TripResultsView. The route texts, day and results arrive as props and go straight through, while
 * this component supplies the wording, markers and empty notice. Opening an entry pushes the
 * detail page with that same result object.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LocationOn from '@mui/icons-material/LocationOn';
import SearchOff from '@mui/icons-material/SearchOff';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { TripResultsView } from '../../../trip_search/presentation/widgets/trip_results_view';

/**
 * The string repeats the name of the component that the module exports, so renaming one means
 * renaming the other.
 */
const DriverTripDetailPage = lazyPage(() => import('./driver_trip_detail_page'), 'DriverTripDetailPage');

/** Other drivers' trips for the searched route and day, to compare; nothing here books. */
export function DriverTripResultsPage(props: { originText: string; destinationText: string; date: Date; results: readonly TripSearchResultEntity[] }): ReactNode {
  const navigator = useNavigator();
  usePreloadWhenIdle(() => [DriverTripDetailPage]);
  // The spread props come after testId and title but before the markers and onOpen. A prop added
  // later under one of these names would replace the first two, yet lose to the rest.
  return (
    <TripResultsView
      testId="driver-trip-results-page"
      title="Comparar Viagens"
      {...props}
      originMarker={<Box sx={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${AppColors.navy}` }} />}
      destinationMarker={<LocationOn sx={{ fontSize: 16, color: AppColors.orange }} />}
      emptyIcon={
        <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: AppColors.border, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <SearchOff sx={{ fontSize: 40, color: AppColors.textTertiary }} />
        </Box>
      }
      emptyHint="Não há concorrentes para esta rota e data."
      onOpen={(trip) => void navigator.push(<DriverTripDetailPage result={trip} />, { name: 'DriverTripDetailPage' })}
    />
  );
}
