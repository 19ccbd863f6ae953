import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SearchOff from '@mui/icons-material/SearchOff';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import { TripResultsView } from '../widgets/trip_results_view';

const TripDetailPage = lazyPage(() => import('./trip_detail_page'), 'TripDetailPage');

export function TripResultsPage(props: { originText: string; destinationText: string; date: Date; results: readonly TripSearchResultEntity[] }): ReactNode {
  const navigator = useNavigator();
  usePreloadWhenIdle(() => [TripDetailPage]);
  return (
    <TripResultsView
      testId="trip-results-page"
      title="Viagens Encontradas"
      {...props}
      originMarker={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.blue }} />}
      destinationMarker={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.orange }} />}
      emptyIcon={<SearchOff sx={{ fontSize: 56, color: AppColors.textTertiary }} />}
      emptyHint="Tente outra data ou sugira um trajeto."
      onOpen={(trip) => void navigator.push(<TripDetailPage trip={trip} />, { name: 'TripDetailPage' })}
    />
  );
}
