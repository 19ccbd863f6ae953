import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import SearchOff from '@mui/icons-material/SearchOff';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { onAppResumed } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { sl } from '../../../../core/services/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import { TripResultsView } from '../widgets/trip_results_view';

const TripDetailPage = lazyPage(() => import('./trip_detail_page'), 'TripDetailPage');

/** How long a tap waits for the fresh seat count before it opens the trip with the one it has. */
const SEATS_WAIT_MS = 1500;

/** The results with the free seats the backend counts now; a trip it no longer lists keeps its count. */
export function withCurrentSeats(results: readonly TripSearchResultEntity[], seats: ReadonlyMap<string, number>): readonly TripSearchResultEntity[] {
  let changed = false;
  const next = results.map((trip) => {
    const now = trip.id === undefined ? undefined : seats.get(trip.id);
    if (now === undefined || now === trip.availableSeats) return trip;
    changed = true;
    return new TripSearchResultEntity({ ...trip.resultFields(), availableSeats: now });
  });
  return changed ? next : results;
}

export function TripResultsPage(props: { originText: string; destinationText: string; date: Date; results: readonly TripSearchResultEntity[] }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  usePreloadWhenIdle(() => [TripDetailPage]);
  // Seats change while the list is shown (others book): the count is read again when a card is tapped
  // and when the app comes back, so a trip that filled meanwhile reads "Esgotado".
  const [results, setResults] = useState(props.results);
  const shown = useRef(results);
  shown.current = results;
  const refresh = async (): Promise<readonly TripSearchResultEntity[]> => {
    const ids = shown.current.flatMap((trip) => (trip.id === undefined ? [] : [trip.id]));
    const answer = await sl.get(TripSearchRepository).currentAvailableSeats(ids);
    if (!answer.isRight || !isMounted()) return shown.current;
    const next = withCurrentSeats(shown.current, answer.value);
    shown.current = next;
    setResults(next);
    return next;
  };
  useEffect(() => onAppResumed(() => void refresh().catch(() => undefined)), []);

  const opening = useRef(false);
  const open = async (trip: TripSearchResultEntity) => {
    if (opening.current) return;
    opening.current = true;
    const fresh = await Promise.race([
      refresh().then((list) => list.find((t) => t.id === trip.id) ?? trip, () => trip),
      new Promise<TripSearchResultEntity>((resolve) => setTimeout(() => resolve(trip), SEATS_WAIT_MS)),
    ]);
    opening.current = false;
    if (isMounted()) void navigator.push(<TripDetailPage trip={fresh} />, { name: 'TripDetailPage' });
  };

  return (
    <TripResultsView
      testId="trip-results-page"
      title="Viagens Encontradas"
      {...props}
      results={results}
      originMarker={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.blue }} />}
      destinationMarker={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.orange }} />}
      emptyIcon={<SearchOff sx={{ fontSize: 56, color: AppColors.textTertiary }} />}
      emptyHint="Tente outra data ou sugira um trajeto."
      onOpen={(trip) => void open(trip)}
    />
  );
}
