import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import History from '@mui/icons-material/History';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LocationOn from '@mui/icons-material/LocationOn';
import MapOutlined from '@mui/icons-material/MapOutlined';
import TripOrigin from '@mui/icons-material/TripOrigin';
import { addDays, format } from 'date-fns';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import type { AddressComponent, Place } from '../../../../core/platform/places/places_client';
import { sl } from '../../../../core/services/service_locator';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { showDatePickerDialog, showTimePickerDialog, startOfDay } from '../../../../core/widgets/date_time_pickers';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated, ProfileIncomplete } from '../../../auth/presentation/cubit/auth_state';
import { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';
import { TripSuggestionCubit } from '../cubit/trip_suggestion_cubit';
import {
  TripSuggestionConflictWarning,
  TripSuggestionError,
  TripSuggestionLoaded,
  TripSuggestionLoading,
  TripSuggestionSuccess,
} from '../cubit/trip_suggestion_state';
import { CentredPageBar } from '../widgets/centred_page_bar';
import { SearchCityField } from '../widgets/search_city_field';

/** The city a suggestion stores: the second-level area's short name, else the locality's. */
export function extractCityFromComponents(components: readonly AddressComponent[] | undefined, fallback: string): string {
  if (!components || components.length === 0) return fallback;
  const area = components.find((c) => c.types.includes('administrative_area_level_2'));
  if (area) return area.shortName;
  const locality = components.find((c) => c.types.includes('locality'));
  return locality ? locality.shortName : fallback;
}

export function extractStateFromComponents(components: readonly AddressComponent[] | undefined): string {
  return components?.find((c) => c.types.includes('administrative_area_level_1'))?.shortName ?? '';
}

export function suggestionBadge(status: string): { text: string; colour: string; kind: 'done' | 'expired' | 'waiting' } {
  switch (status) {
    case 'approved':
      return { text: 'Atendida', colour: AppColors.success, kind: 'done' };
    case 'alternative':
      return { text: 'Com hora diferente', colour: AppColors.blue, kind: 'done' };
    case 'expired':
      return { text: 'Expirada', colour: AppColors.error, kind: 'expired' };
    default:
      return { text: 'Aguardando', colour: AppColors.amber, kind: 'waiting' };
  }
}

interface ChosenPlace {
  address?: string;
  city?: string;
  state?: string;
  lat?: number;
  lng?: number;
}

function chosenFrom(place: Place): ChosenPlace {
  return {
    address: place.address ?? place.name,
    city: extractCityFromComponents(place.addressComponents, place.name ?? ''),
    state: extractStateFromComponents(place.addressComponents),
    lat: place.location?.latitude,
    lng: place.location?.longitude,
  };
}

function profileIdOf(state: unknown): string {
  return state instanceof Authenticated || state instanceof ProfileIncomplete ? state.profile.id : '';
}

function SuggestionCard(props: { suggestion: TripSuggestionEntity }): ReactNode {
  const s = props.suggestion;
  const badge = suggestionBadge(s.status);
  const icon = badge.kind === 'done' ? <CheckCircle sx={{ fontSize: 14 }} /> : badge.kind === 'expired' ? <Cancel sx={{ fontSize: 14 }} /> : <HourglassEmpty sx={{ fontSize: 14 }} />;
  return (
    <Box data-testid="suggestion-card" sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, mb: 1.5, boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <CalendarToday sx={{ fontSize: 16, color: AppColors.textSecondary }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`${format(s.suggestedDate, 'dd/MM')} às ${s.suggestedTime}`}</Typography>
        </Box>
        <Box data-testid="suggestion-badge" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, color: badge.colour, bgcolor: `${badge.colour}1A` }}>
          {icon}
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{badge.text}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TripOrigin sx={{ fontSize: 16, color: AppColors.blue }} />
        <Typography noWrap sx={{ fontSize: 13 }}>
          {s.originAddress}
        </Typography>
      </Box>
      <Box sx={{ width: 2, height: 10, bgcolor: AppColors.border, ml: '7px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocationOn sx={{ fontSize: 16, color: AppColors.orange }} />
        <Typography noWrap sx={{ fontSize: 13 }}>
          {s.destAddress}
        </Typography>
      </Box>
    </Box>
  );
}

export function SuggestTripPage(): ReactNode {
  const navigator = useNavigator();
  const cubit = useOwnedCubit(() => sl.get(TripSuggestionCubit));
  const state = useCubitState(cubit);
  const auth = sl.get(AuthCubit);
  const [originText, setOriginText] = useState('');
  const [destText, setDestText] = useState('');
  const [origin, setOrigin] = useState<ChosenPlace>({});
  const [dest, setDest] = useState<ChosenPlace>({});
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);

  useEffect(() => {
    const id = profileIdOf(auth.state);
    if (id) void cubit.fetchSuggestions(id);
  }, [auth, cubit]);

  useCubitListener(cubit, (s) => {
    if (s instanceof TripSuggestionSuccess) {
      TarviSnackBar.show(s.message, TarviSnackBarType.success);
      setDate(null);
      setTime(null);
      setOrigin({});
      setDest({});
      setOriginText('');
      setDestText('');
    } else if (s instanceof TripSuggestionError) {
      TarviSnackBar.show(s.message, TarviSnackBarType.error);
    } else if (s instanceof TripSuggestionConflictWarning) {
      void showConflict(s.suggestion);
    }
  });

  const showConflict = async (suggestion: TripSuggestionEntity) => {
    const choice = await showAppDialog<'force' | 'view'>((close) => (
      <Box data-testid="suggestion-conflict-dialog" sx={{ p: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <DirectionsCar sx={{ color: AppColors.orange }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Viagens Encontradas!</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, whiteSpace: 'pre-line', mb: 2 }}>
          {'Já existem viagens programadas para esta rota e data com vagas disponíveis.\n\nVocê deseja buscar por essas viagens agora ou quer cadastrar sua sugestão mesmo assim?'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close('force')} sx={{ color: AppColors.textSecondary }}>
            Sugerir mesmo assim
          </Button>
          <Button variant="contained" onClick={() => close('view')} sx={{ bgcolor: AppColors.orange }}>
            Ver Viagens
          </Button>
        </Box>
      </Box>
    ));
    if (choice === 'force') void cubit.submitSuggestion(suggestion, { force: true });
    else if (choice === 'view') {
      navigator.popUntilFirst();
      TarviSnackBar.show('Redirecionando para a busca...', TarviSnackBarType.info);
    }
  };

  const pickDate = async () => {
    const today = startOfDay(new Date());
    const picked = await showDatePickerDialog({ initialDate: today, firstDate: today, lastDate: addDays(today, 90) });
    if (picked) setDate(picked);
  };
  const pickTime = async () => {
    const picked = await showTimePickerDialog({ initialTime: TimeOfDay.fromDate(new Date()) });
    if (picked) setTime(picked);
  };

  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const userId = profileIdOf(auth.state);
    if (!userId) {
      TarviSnackBar.show('Erro: Usuário não autenticado.', TarviSnackBarType.error);
      return;
    }
    if (origin.lat === undefined || origin.lng === undefined || dest.lat === undefined || dest.lng === undefined || !date || !time) {
      TarviSnackBar.show('Por favor, preencha todos os campos da sugestão.', TarviSnackBarType.warning);
      return;
    }
    void cubit.submitSuggestion(
      new TripSuggestionEntity({
        passengerId: userId,
        originAddress: originText !== '' ? originText : (origin.address ?? ''),
        originCity: origin.city ?? '',
        originState: origin.state ?? '',
        originLat: origin.lat,
        originLng: origin.lng,
        destAddress: destText !== '' ? destText : (dest.address ?? ''),
        destCity: dest.city ?? '',
        destState: dest.state ?? '',
        destLat: dest.lat,
        destLng: dest.lng,
        suggestedDate: date,
        suggestedTime: time.format(),
        status: 'pending',
      }),
    );
  };

  const loading = state instanceof TripSuggestionLoading;
  const pickerButton = (label: string, value: string | null, icon: ReactNode, onClick: () => void) => (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{
        py: 1.25,
        borderRadius: 3,
        textTransform: 'none',
        color: value ? AppColors.text : AppColors.textSecondary,
        fontWeight: value ? 700 : 400,
        borderColor: value ? AppColors.orange : AppColors.border,
        '& .MuiButton-startIcon': { color: value ? AppColors.orange : AppColors.textSecondary },
      }}
    >
      {value ?? label}
    </Button>
  );

  return (
    <Box data-testid="suggest-trip-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Sugerir Trajeto" />
      <Box sx={{ flex: 1, overflowY: 'scroll', p: 2 }}>
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2 }}>
          <SearchCityField
            label="Saindo de..."
            icon={<TripOrigin />}
            controller={{ text: originText, setText: setOriginText }}
            onPlaceSelected={(p) => p && setOrigin(chosenFrom(p))}
          />
          <Box sx={{ width: 2, height: 16, bgcolor: AppColors.border, ml: 3, my: 0.5 }} />
          <SearchCityField label="Indo para..." icon={<LocationOn />} controller={{ text: destText, setText: setDestText }} onPlaceSelected={(p) => p && setDest(chosenFrom(p))} />
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {pickerButton('Data', date ? format(date, 'dd/MM/yyyy') : null, <CalendarToday />, () => void pickDate())}
            {pickerButton('Hora', time ? time.format() : null, <AccessTime />, () => void pickTime())}
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={loading}
            onClick={submit}
            sx={{ mt: 2, py: 1.5, borderRadius: 3, bgcolor: AppColors.orange, fontWeight: 700, textTransform: 'none', '&.Mui-disabled': { bgcolor: AppColors.orange, opacity: 0.7 } }}
          >
            {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Enviando" /> : 'Enviar Sugestão'}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
          <History sx={{ color: AppColors.textSecondary }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Minhas Sugestões</Typography>
        </Box>
        {loading ? (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <CircularProgress sx={{ color: AppColors.orange }} />
          </Box>
        ) : state instanceof TripSuggestionLoaded ? (
          state.suggestions.length > 0 ? (
            state.suggestions.map((s, i) => <SuggestionCard key={s.id ?? i} suggestion={s} />)
          ) : (
            <Box sx={{ textAlign: 'center', py: 3 }}>
              <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: AppColors.primaryContainer, display: 'grid', placeItems: 'center', mx: 'auto', mb: 1 }}>
                <MapOutlined sx={{ color: AppColors.textSecondary }} />
              </Box>
              <Typography sx={{ fontWeight: 700 }}>Nenhuma sugestão ainda.</Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' }}>Sugira um trajeto para que motoristas vejam sua necessidade.</Typography>
            </Box>
          )
        ) : null}
      </Box>
    </Box>
  );
}
