import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOff from '@mui/icons-material/LocationOffOutlined';
import Paid from '@mui/icons-material/Paid';
import Place from '@mui/icons-material/Place';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { LatLng } from '../../../../core/platform/places/places_client';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyInputFormatter } from '../../../../core/utils/currency_input_formatter';
import { formatMoney } from '../../../../core/utils/money_format';
import { LocationSelectorButton } from '../../../../core/widgets/location_selector_button';
import { LocationPickerMode } from '../../../../core/widgets/map/location_pick_result';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { CreateTripCubit, maxWaypoints } from '../cubit/create_trip_cubit';
import { type ChosenCity, CitySearchField, useCitySearch } from './city_search_field';
import { MoneyField } from './money_field';
import { RequiredLabel } from './section_card';

/** Press feedback: the child shrinks to 0.88 while a finger is down; the action runs on release. */
export function PressScaleButton(props: { onPressed: () => void; label: string; children: ReactNode }): ReactNode {
  const [down, setDown] = useState(false);
  return (
    <Box
      role="button"
      aria-label={props.label}
      tabIndex={0}
      onPointerDown={() => setDown(true)}
      onPointerLeave={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerUp={() => setDown(false)}
      onClick={props.onPressed}
      onKeyDown={(e) => e.key === 'Enter' && props.onPressed()}
      sx={{ transform: `scale(${down ? 0.88 : 1})`, transition: 'transform 120ms ease-out', cursor: 'pointer', display: 'inline-flex' }}
    >
      {props.children}
    </Box>
  );
}

function StopCard(props: { stop: TripWaypointEntity; index: number; onRemove: () => void; leaving?: boolean }): ReactNode {
  const { stop } = props;
  return (
    <Box
      data-testid={props.leaving ? 'stop-card-leaving' : 'stop-card'}
      aria-hidden={props.leaving || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#fff',
        border: `1px solid ${AppColors.border}`,
        borderRadius: '14px',
        p: 1.5,
        mb: 1,
        animation: props.leaving ? 'stopOut 300ms cubic-bezier(0.32, 0, 0.67, 0) forwards' : 'stopIn 380ms cubic-bezier(0.33, 1, 0.68, 1)',
        pointerEvents: props.leaving ? 'none' : undefined,
        '@keyframes stopIn': { from: { opacity: 0, transform: 'translateX(25%)' }, to: { opacity: 1, transform: 'none' } },
        '@keyframes stopOut': { from: { opacity: 1, transform: 'none' }, to: { opacity: 0, transform: 'translateX(-30%)' } },
      }}
    >
      <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: AppColors.orange, color: '#fff', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {props.index + 1}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{stop.placeName}</Typography>
        <Typography sx={{ color: AppColors.success, fontSize: 13, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Paid sx={{ fontSize: 14 }} />
          {formatMoney(stop.price)}
        </Typography>
        {stop.boardingPlaceName && (
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary, display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Place sx={{ fontSize: 14 }} />
            {stop.boardingPlaceName}
          </Typography>
        )}
      </Box>
      <PressScaleButton label={`Remover parada ${props.index + 1}`} onPressed={props.onRemove}>
        <Box sx={{ width: 32, height: 32, borderRadius: '10px', bgcolor: AppColors.errorLight, color: AppColors.error, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DeleteOutline sx={{ fontSize: 18 }} />
        </Box>
      </PressScaleButton>
    </Box>
  );
}

const showError = (message: string) => TarviSnackBar.show(message, TarviSnackBarType.error);

/** Second step: up to five intermediate cities, each with a boarding point and a cumulative price. */
export function StepWaypoints(): ReactNode {
  const cubit = useCubit(CreateTripCubit);
  const state = useCubitState(cubit);
  const city = useCitySearch({ searchError: 'Erro busca: ', detailFields: ['location', 'name', 'address'] });
  const [chosen, setChosen] = useState<ChosenCity | null>(null);
  const [priceText, setPriceText] = useState('');
  const [boardingText, setBoardingText] = useState('');
  const [boardingCoords, setBoardingCoords] = useState<LatLng | null>(null);

  // The removed card's own picture, sliding out while the list already holds the renumbered stops.
  const [leaving, setLeaving] = useState<{ stop: TripWaypointEntity; index: number } | null>(null);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), 300);
    return () => clearTimeout(timer);
  }, [leaving]);
  const remove = (index: number) => {
    setLeaving({ stop: cubit.state.waypoints[index], index });
    cubit.removeWaypoint(index);
  };
  const cards = state.waypoints.map((stop, i) => <StopCard key={`${stop.placeName}|${stop.price}`} stop={stop} index={i} onRemove={() => remove(i)} />);
  if (leaving) cards.splice(leaving.index, 0, <StopCard key="leaving" stop={leaving.stop} index={leaving.index} onRemove={() => {}} leaving />);

  const count = state.waypoints.length;
  const last = state.waypoints[count - 1];

  const add = () => {
    if (!chosen) return showError('Selecione uma cidade válida nas sugestões');
    const price = CurrencyInputFormatter.parse(priceText);
    if (price <= 0) return showError('Informe um valor válido para esta parada');
    if (boardingText.trim() === '' || !boardingCoords) return showError('O local de embarque é obrigatório. Selecione no mapa.');
    const before = cubit.state.waypoints.length;
    cubit.addWaypoint(
      new TripWaypointEntity({
        order: before + 1,
        placeName: chosen.name,
        placeGoogleId: chosen.placeId,
        latitude: chosen.coords.latitude,
        longitude: chosen.coords.longitude,
        price,
        boardingPlaceName: boardingText.trim(),
        boardingLat: boardingCoords.latitude,
        boardingLng: boardingCoords.longitude,
      }),
    );
    // A refusal is shown once, by the page.
    if (cubit.state.waypoints.length === before) return;
    city.show('', false);
    setChosen(null);
    setPriceText('');
    setBoardingText('');
    setBoardingCoords(null);
  };

  return (
    <Box data-testid="step-waypoints" sx={{ p: 2, pb: 4 }}>
      <Box sx={{ display: 'flex', gap: 1, bgcolor: AppColors.infoLight, color: AppColors.info, borderRadius: '12px', p: 1.5, mb: 2 }}>
        <InfoOutlined sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 13 }}>Opcional. Adicione cidades intermediárias onde você pode embarcar passageiros. Máximo de 5 paradas.</Typography>
      </Box>

      {count >= maxWaypoints ? (
        <Box sx={{ display: 'flex', gap: 1, bgcolor: AppColors.amberLight, color: '#B45309', borderRadius: '12px', p: 1.5, mb: 2 }}>
          <WarningAmber sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Limite de 5 paradas atingido.</Typography>
        </Box>
      ) : (
        <Box data-testid="stop-form" sx={{ bgcolor: '#fff', border: `1px solid ${AppColors.border}`, borderRadius: '16px', p: 2, mb: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{`Nova Parada ${count + 1}/5`}</Typography>
          <CitySearchField
            label="Cidade de Parada"
            helper="Digite apenas o nome da cidade e selecione"
            search={city}
            maxListHeight={200}
            onPicked={(picked) => setChosen(picked)}
          />
          <Box sx={{ height: 12 }} />
          <MoneyField
            label="Preço até esta parada (R$)"
            value={priceText}
            onChange={setPriceText}
            testId="stop-price"
            helper={
              last
                ? `Deve ser maior que a última parada (${formatMoney(last.price)}) e menor que o total (${formatMoney(state.totalPrice)})`
                : `Deve ser menor que o valor total da viagem (${formatMoney(state.totalPrice)})`
            }
          />
          <RequiredLabel text="Local de Embarque" />
          <LocationSelectorButton
            selectedAddress={boardingText === '' ? null : boardingText}
            referenceCoords={chosen?.coords}
            cityPlaceId={chosen?.placeId}
            mode={LocationPickerMode.driverWaypoint}
            restrictToRadius
            emptyLabel="SELECIONAR LOCAL DE EMBARQUE"
            label="Local de Embarque"
            onSelected={(r) => {
              setBoardingText(r.name);
              setBoardingCoords(r.coords);
            }}
            onRemove={() => {
              setBoardingText('');
              setBoardingCoords(null);
            }}
          />
          <Button variant="contained" fullWidth startIcon={<Add />} onClick={add} sx={{ mt: 2, height: 48 }}>
            Adicionar Parada
          </Button>
        </Box>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Paradas Adicionadas</Typography>
        <Box
          data-testid="stops-count"
          sx={{ px: 1, borderRadius: '8px', fontSize: 12, fontWeight: 700, bgcolor: count ? AppColors.secondaryContainer : '#F1F5F9', color: count ? AppColors.orange : AppColors.textSecondary }}
        >
          {`${count}/5`}
        </Box>
      </Box>
      {count === 0 && !leaving ? (
        <Box sx={{ textAlign: 'center', py: 3, color: AppColors.textSecondary }}>
          <LocationOff sx={{ fontSize: 40, color: AppColors.textHint }} />
          <Typography sx={{ fontWeight: 600 }}>Nenhuma parada adicionada</Typography>
          <Typography sx={{ fontSize: 13 }}>Paradas são opcionais. Você pode prosseguir sem elas.</Typography>
        </Box>
      ) : (
        cards
      )}
    </Box>
  );
}
