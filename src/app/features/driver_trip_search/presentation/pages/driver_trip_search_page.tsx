/*
 * Lets a driver search trips by route and day, and lists below the form the routes passengers are
 * asking for. DriverTripSearchPage provides two independent cubits: one loads the grouped requests
 * as soon as it is made, the other waits for the search button. DriverTripSearchView starts
 * searches and reacts to their outcome in a listener, which shows a message or pushes the results
 * page. SuggestionArea draws the grouped requests from their own cubit, so a failed search leaves
 * them as they are.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Inbox from '@mui/icons-material/Inbox';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import People from '@mui/icons-material/People';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showSnackBar } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';
import { SearchCityField } from '../../../trip_search/presentation/widgets/search_city_field';
import { TripDateField } from '../../../trip_search/presentation/widgets/trip_date_field';
import { useRouteSearchForm } from '../../../trip_search/presentation/widgets/use_route_search_form';
import type { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';
import { DriverTripSearchCubit, GroupedSuggestionsCubit } from '../cubit/explore_cubits';
import {
  DriverTripSearchEmpty,
  DriverTripSearchError,
  DriverTripSearchLoading,
  DriverTripSearchSuccess,
  GroupedSuggestionsError,
  GroupedSuggestionsLoaded,
  GroupedSuggestionsLoading,
} from '../cubit/explore_states';

/**
 * Both lazy pages are created at module level so that each keeps one component identity. Created
 * inside a component, they would be new types on each render, and React would unmount and remount
 * them.
 */
const DriverTripResultsPage = lazyPage(() => import('./driver_trip_results_page'), 'DriverTripResultsPage');
const DriverRouteDetailsPage = lazyPage(() => import('./driver_route_details_page'), 'DriverRouteDetailsPage');

/**
 * Draws one route with its request count and leaves the tap to the parent, so it knows nothing of
 * navigation. The minWidth of 0 on the text column lets that flex item shrink below its content
 * width; without it noWrap could not cut a long city name, and the name would push against the
 * count.
 */
function GroupCard(props: { group: TripSuggestionGroupEntity; onTap: () => void }): ReactNode {
  const { group } = props;
  return (
    <Box
      role="button"
      data-testid="suggestion-group-card"
      onClick={props.onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, bgcolor: '#fff', borderRadius: 3, cursor: 'pointer', boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.blue }} />
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {group.originCity}
          </Typography>
        </Box>
        <Box sx={{ width: 2, height: 12, bgcolor: AppColors.border, ml: '3px', my: 0.25 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LocationOn sx={{ fontSize: 14, color: AppColors.orange, ml: '-3px' }} />
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {group.destCity}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ textAlign: 'center', px: 1.5, py: 1, borderRadius: 2, bgcolor: AppColors.background }}>
        <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1 }}>{group.suggestionCount}</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>Pedidos</Typography>
      </Box>
    </Box>
  );
}

/**
 * Turns the state of the grouped requests into a spinner, an error text, an empty notice or the
 * cards. It reads the same provided cubit that the view reloads on a pull, so a refresh reaches it
 * without props passing between the two.
 */
function SuggestionArea(): ReactNode {
  const navigator = useNavigator();
  const state = useCubitState(useCubit(GroupedSuggestionsCubit));
  if (state instanceof GroupedSuggestionsLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Carregando sugestões" />
      </Box>
    );
  }
  if (state instanceof GroupedSuggestionsError) {
    return <Typography sx={{ textAlign: 'center', color: AppColors.error, py: 2 }}>{state.message}</Typography>;
  }
  // A state that is neither loading, failed nor loaded draws nothing. The check also narrows the
  // type, which is what allows state.groups to be read below.
  if (!(state instanceof GroupedSuggestionsLoaded)) return null;
  // An empty list is a successful answer, so it gets a friendly notice instead of the error text.
  if (state.groups.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', p: 3, bgcolor: '#fff', borderRadius: 3 }}>
        <Inbox sx={{ fontSize: 40, color: AppColors.textTertiary }} />
        <Typography sx={{ fontWeight: 700 }}>O mercado está calmo</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Não há sugestões de passageiros no momento. Volte mais tarde!</Typography>
      </Box>
    );
  }
  // The index keeps the keys unique even if two groups name the same pair of cities: they become
  // "São Paulo|Campinas|0" and "São Paulo|Campinas|1". A card that moves to another position is
  // therefore mounted anew, which loses nothing because GroupCard keeps no state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {state.groups.map((g, i) => (
        <GroupCard
          key={`${g.originCity}|${g.destCity}|${i}`}
          group={g}
          onTap={() => void navigator.push(<DriverRouteDetailsPage originCity={g.originCity} destCity={g.destCity} />, { name: 'DriverRouteDetailsPage' })}
        />
      ))}
    </Box>
  );
}

/**
 * Has to be rendered below both providers, since it takes its two cubits from them. The search
 * cubit serves it twice: its state drives the button during render, and its changes drive messages
 * and navigation in the listener.
 */
function DriverTripSearchView(): ReactNode {
  const navigator = useNavigator();
  const search = useCubit(DriverTripSearchCubit);
  const groups = useCubit(GroupedSuggestionsCubit);
  const searchState = useCubitState(search);
  // Text and place are separate values for each end of the route. The text fills the field, while
  // origin and destination, set when a place is selected, are what the search sends.
  const { originText, setOriginText, destinationText, setDestinationText, origin, setOrigin, destination, setDestination, date, setDate, asked } = useRouteSearchForm();
  usePreloadWhenIdle(() => [DriverTripResultsPage, DriverRouteDetailsPage]);

  // Messages and navigation belong in this listener and not in the render body, where any
  // re-render, such as one caused by typing, would show the snack bar or push the page again.
  useCubitListener(search, (state) => {
    if (state instanceof DriverTripSearchError) {
      TarviSnackBar.show(state.message, TarviSnackBarType.error);
    } else if (state instanceof DriverTripSearchEmpty) {
      showSnackBar({ message: 'Nenhuma viagem encontrada nesta data.', durationMs: 3000 });
    } else if (state instanceof DriverTripSearchSuccess) {
      // Reading the ref here gives its current contents, not form values captured by the closure
      // of an earlier render. The date in it may be null while the results page requires one,
      // hence the fallback to the present day.
      const { originText: o, destinationText: d, date: day } = asked.current;
      void navigator.push(<DriverTripResultsPage originText={o} destinationText={d} date={day ?? new Date()} results={state.results} />, {
        name: 'DriverTripResultsPage',
      });
      // Comes after the push on purpose: the results have already been handed to the new page by
      // reference, so resetting the search does not take them away, and coming back finds the form
      // ready for another search.
      search.resetSearch();
    }
  });

  const onSearch = () => {
    // Tests the selected places and the date, not the typed text. If any of the three is missing
    // the search stops here, so with both cities chosen but no date the driver sees the warning
    // and no request is sent.
    if (!origin || !destination || !date) {
      TarviSnackBar.show('Por favor, preencha origem, destino e data.', TarviSnackBarType.warning);
      return;
    }
    // Not awaited, because the outcome comes back as cubit states: loading disables the button,
    // and the listener handles the rest.
    void search.searchTrips(origin, destination, date);
  };

  // Only a running search disables the button, which prevents a second one from starting beside
  // it. After an error or an empty answer it can be pressed again at once.
  const loading = searchState instanceof DriverTripSearchLoading;
  const dark = AppColors.navy;
  return (
    <Box data-testid="driver-trip-search-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Explorar Viagens" back={false} />
      {/* The pull ends at once; the suggestion area shows its own loading until the answer. */}
      <PullToRefresh
        onRefresh={() => void groups.loadGroupedSuggestions()}
        label="Atualizar oportunidades"
        data-testid="driver-trip-search-scroll"
        sx={{ flex: 1 }}
        contentSx={{ p: 2 }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>Pesquisar Trajetos</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 2 }}>Compare preços e horários de outras viagens.</Typography>
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SearchCityField label="Saindo de..." icon={<MyLocation />} controller={{ text: originText, setText: setOriginText }} onPlaceSelected={setOrigin} />
          <SearchCityField label="Indo para..." icon={<LocationOn />} controller={{ text: destinationText, setText: setDestinationText }} onPlaceSelected={setDestination} />
          <TripDateField date={date} onChanged={setDate} accent={dark} tintWhileOpen testId="driver-search-date-field" />
          <Button fullWidth variant="contained" disabled={loading} onClick={onSearch} sx={{ py: 1.5, borderRadius: 3, bgcolor: dark, fontWeight: 800 }}>
            {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Buscando viagens" /> : 'BUSCAR'}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3 }}>
          <People sx={{ color: dark }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>Oportunidades de Viagem</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1.5 }}>Passageiros estão procurando por motoristas nestas rotas:</Typography>
        <SuggestionArea />
      </PullToRefresh>
    </Box>
  );
}

/** The driver's "Buscar" tab: comparison search and the passengers' route demand. */
export function DriverTripSearchPage(): ReactNode {
  // The view needs both providers above it, but their order does not matter, as neither create
  // function uses the other's cubit.
  return (
    <CubitProvider
      type={GroupedSuggestionsCubit}
      create={() => {
        const made = sl.get(GroupedSuggestionsCubit);
        // Starts the load while the cubit is being created, so the requests are on their way
        // before the view first draws. It is not awaited because create has to return the cubit
        // itself, not a promise.
        void made.loadGroupedSuggestions();
        return made;
      }}
    >
      <CubitProvider type={DriverTripSearchCubit} create={() => sl.get(DriverTripSearchCubit)}>
        <DriverTripSearchView />
      </CubitProvider>
    </CubitProvider>
  );
}

