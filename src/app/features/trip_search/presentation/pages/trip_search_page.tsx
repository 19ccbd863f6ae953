import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import TripOrigin from '@mui/icons-material/TripOrigin';
import type { RecentSearch } from '../../../../core/database/tables/recent_search';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import type { Place } from '../../../../core/platform/places/places_client';
import { CrashlyticsService } from '../../../../core/services/crashlytics_service';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { startOfDay } from '../../../../core/widgets/date_time_pickers';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { AnnouncementsCubit } from '../../../announcements/presentation/cubit/announcements_cubit';
import { AnnouncementsLoaded } from '../../../announcements/presentation/cubit/announcements_state';
import { AnnouncementsCarousel } from '../../../announcements/presentation/widgets/announcements_carousel';
import { RecentSearchesCubit } from '../cubit/recent_searches_cubit';
import { TripSearchCubit } from '../cubit/trip_search_cubit';
import { TripSearchEmpty, TripSearchError, TripSearchLoading, TripSearchSuccess } from '../cubit/trip_search_state';
import { CentredPageBar } from '../widgets/centred_page_bar';
import { RecentSearchesList } from '../widgets/recent_searches_list';
import { SearchCityField } from '../widgets/search_city_field';
import { showSuggestTripDialog, SuggestTripButton } from '../widgets/suggest_trip_button';
import { TripDateField } from '../widgets/trip_date_field';
import { useRouteSearchForm } from '../widgets/use_route_search_form';

const TripResultsPage = lazyPage(() => import('./trip_results_page'), 'TripResultsPage');

function announcementsHolder(): AnnouncementsCubit | null {
  try {
    return sl.hasEntry('AnnouncementsCubit') ? sl.getByName<AnnouncementsCubit>('AnnouncementsCubit') : null;
  } catch {
    return null;
  }
}

/** A place rebuilt from a recent search: no address components, so the search reads the city from the text. */
export function createMinimalPlace(id: string, text: string, lat: number, lng: number): Place {
  return { id, address: text, name: text, location: { latitude: lat, longitude: lng } };
}

function Announcements(props: { holder: AnnouncementsCubit }): ReactNode {
  const state = useCubitState(props.holder);
  return state instanceof AnnouncementsLoaded && state.announcements.length > 0 ? <AnnouncementsCarousel announcements={state.announcements} /> : null;
}

function TripSearchView(props: { announcements: AnnouncementsCubit | null }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const search = useCubit(TripSearchCubit);
  const recents = useCubit(RecentSearchesCubit);
  const searchState = useCubitState(search);
  const { originText, setOriginText, destinationText, setDestinationText, origin, setOrigin, destination, setDestination, date, setDate, asked, clear } =
    useRouteSearchForm();
  usePreloadWhenIdle(() => [TripResultsPage]);

  useEffect(() => {
    const holder = props.announcements;
    const id = requestAnimationFrame(() => {
      if (isMounted() && holder) void holder.loadAnnouncements();
    });
    return () => cancelAnimationFrame(id);
  }, [props.announcements, isMounted]);

  useCubitListener(search, (state) => {
    if (state instanceof TripSearchError) {
      TarviSnackBar.show(state.message, TarviSnackBarType.error);
    } else if (state instanceof TripSearchEmpty) {
      TarviSnackBar.show('Nenhuma viagem encontrada nesta data.', TarviSnackBarType.warning);
      void showSuggestTripDialog(navigator);
    } else if (state instanceof TripSearchSuccess) {
      const { originText: o, destinationText: d, date: day } = asked.current;
      const opened = navigator.push(<TripResultsPage originText={o} destinationText={d} date={day ?? new Date()} results={state.results} />, {
        name: 'TripResultsPage',
      });
      search.resetSearch();
      void opened.then(() => {
        if (!isMounted()) return;
        void recents.loadRecentSearches();
        clear();
      });
    }
  });

  const onSearch = () => {
    if (!origin || !destination || !date) {
      TarviSnackBar.show('Por favor, preencha origem, destino e data.', TarviSnackBarType.warning);
      return;
    }
    // Not awaited: a failed save must not hold up or stop the search, and goes to crash reporting.
    recents
      .addSearch({
        originText,
        originPlaceId: origin.id ?? '',
        originLat: origin.location?.latitude ?? 0,
        originLng: origin.location?.longitude ?? 0,
        destinationText,
        destinationPlaceId: destination.id ?? '',
        destinationLat: destination.location?.latitude ?? 0,
        destinationLng: destination.location?.longitude ?? 0,
        tripDate: date,
      })
      .catch((error: unknown) =>
        CrashlyticsService.recordError(error, { flow: 'trip_search', reason: 'Falha ao salvar busca recente', stack: error instanceof Error ? error.stack : null }),
      );
    void search.searchTrips(origin, destination, date);
  };

  const onRecentSearchSelected = (s: RecentSearch) => {
    setOriginText(s.originText);
    setDestinationText(s.destinationText);
    setOrigin(createMinimalPlace(s.originPlaceId, s.originText, s.originLat, s.originLng));
    setDestination(createMinimalPlace(s.destinationPlaceId, s.destinationText, s.destinationLat, s.destinationLng));
    const today = startOfDay(new Date());
    setDate(s.tripDate < today ? today : s.tripDate);
  };

  const loading = searchState instanceof TripSearchLoading;
  return (
    <Box data-testid="trip-search-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Buscar Viagens" back={false} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 22, fontWeight: 800 }}>
              Bem-vindo ao{' '}
              <Box component="span" sx={{ color: AppColors.orange, fontStyle: 'italic' }}>
                Tarvi
              </Box>
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              Encontre as melhores viagens com segurança e praticidade.
            </Typography>
          </Box>
          <Box component="img" src="assets/images/tarvi_icon.svg" alt="" sx={{ width: '22vw', minWidth: 60, maxWidth: 90 }} />
        </Box>
        {props.announcements && <Announcements holder={props.announcements} />}
        <Typography sx={{ fontWeight: 800, fontSize: 20, mt: 3 }}>Para onde vamos?</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 2 }}>Viaje com conforto, segurança e praticidade.</Typography>
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
          <SearchCityField label="Saindo de..." icon={<TripOrigin />} controller={{ text: originText, setText: setOriginText }} onPlaceSelected={setOrigin} />
          <Box sx={{ width: 2, height: 16, bgcolor: AppColors.border, ml: 3, my: 0.5 }} />
          <SearchCityField label="Indo para..." icon={<LocationOn />} controller={{ text: destinationText, setText: setDestinationText }} onPlaceSelected={setDestination} />
          <Divider sx={{ my: 2 }} />
          <TripDateField date={date} onChanged={setDate} accent={AppColors.orange} testId="trip-date-field" />
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={loading}
          onClick={onSearch}
          sx={{ mt: 2, py: 1.5, borderRadius: 3, bgcolor: AppColors.orange, fontWeight: 800, '&.Mui-disabled': { bgcolor: AppColors.orange, opacity: 0.7 } }}
        >
          {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Buscando viagens" /> : 'BUSCAR VIAGENS'}
        </Button>
        <SuggestTripButton />
        <RecentSearchesList onSearchSelected={onRecentSearchSelected} />
      </Box>
    </Box>
  );
}

/** The passenger's search tab: its own search and recent-search holders, and the app-wide announcements. */
export function TripSearchPage(): ReactNode {
  const announcements = useRef<AnnouncementsCubit | null | undefined>(undefined);
  if (announcements.current === undefined) announcements.current = announcementsHolder();
  return (
    <CubitProvider type={TripSearchCubit} create={() => sl.get(TripSearchCubit)}>
      <CubitProvider
        type={RecentSearchesCubit}
        create={() => {
          const made = sl.get(RecentSearchesCubit);
          void made.loadRecentSearches();
          return made;
        }}
      >
        <TripSearchView announcements={announcements.current} />
      </CubitProvider>
    </CubitProvider>
  );
}
