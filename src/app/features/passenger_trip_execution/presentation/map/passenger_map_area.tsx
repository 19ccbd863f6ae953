/*
 * Renders the live page's fixed-height map card, where the car glides between fixes and the map
 * surface acts as a button to the full-screen map. A changed position goes through an effect to
 * the glide animator and the camera; the animator's published pairs then re-render the marker.
 * Trip status and position together choose between the map, a searching message and a
 * not-yet-available message. Separately, showsArrivalPanel decides from status and texts whether
 * the panel is visible, and arrivalIsNear whether it holds a get-ready line or the figures.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Flag from '@mui/icons-material/Flag';
import MapOutlined from '@mui/icons-material/MapOutlined';
import type { MapController } from '../../../../core/platform/maps/map_types';
import { MapView } from '../../../../core/platform/maps/map_view';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripTrackingModel } from '../../data/models/trip_tracking_model';
import { COMING_TO_YOU } from '../cubit/passenger_trip_texts';
import { PassengerTripStatus } from '../cubit/passenger_trip_execution_state';
import { arrivalIsNear, PASSENGER_MAP_STYLE } from './car_glide';
import { useCarGlide } from './car_glide_animator';
import { carMarker, useCarIcon } from './car_icon';

export interface PassengerMapAreaProps {
  driverLocation?: TripTrackingModel;
  status: PassengerTripStatus;
  /**
   * Compared as text: '' and '...' hide the panel, and '0 min' to '4 min' or '< 1 min' count as
   * near.
   */
  etaText: string;
  distanceText: string;
  dynamicHeaderText: string;
  /** Opens the full-screen map. */
  onOpenFullScreen: () => void;
}

/** Whether the arrival panel shows over the card. */
export function showsArrivalPanel(p: Pick<PassengerMapAreaProps, 'status' | 'etaText' | 'distanceText' | 'dynamicHeaderText'>): boolean {
  // On board the panel shows under any header; before that the header must equal COMING_TO_YOU.
  // With status boarded, '12 min' and '5.0 km' the result is true, and an etaText of '...' turns
  // it false.
  const onBoard = p.status === PassengerTripStatus.boarded || p.status === PassengerTripStatus.arrivedAtDropoff;
  return (
    (p.dynamicHeaderText === COMING_TO_YOU || onBoard) &&
    p.etaText !== '' &&
    p.distanceText !== '' &&
    p.etaText !== '...' &&
    p.status !== PassengerTripStatus.completed
  );
}

/**
 * Stays mounted while hidden so opacity and offset can animate both ways. It takes no pointer
 * events, so a tap on it reaches the full-screen button underneath.
 */
function ArrivalPanel(props: PassengerMapAreaProps & { visible: boolean }): ReactNode {
  const onBoard = props.status === PassengerTripStatus.boarded || props.status === PassengerTripStatus.arrivedAtDropoff;
  // Either text is enough: '12 min' with '1.8 km' is near because 1.8 is below 2, while '5 min'
  // with '2.0 km' is not.
  const near = arrivalIsNear(props.etaText, props.distanceText);
  return (
    <Box
      data-testid="arrival-panel"
      aria-hidden={!props.visible}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        bgcolor: '#fff',
        borderRadius: 3,
        boxShadow: 3,
        p: 1.5,
        opacity: props.visible ? 1 : 0,
        transform: props.visible ? 'none' : 'translateY(20px)',
        transition: 'opacity 300ms, transform 300ms',
        pointerEvents: 'none',
      }}
    >
      {near ? (
        <Box data-testid="arrival-near" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {onBoard ? <Flag sx={{ color: AppColors.success }} /> : <DirectionsCar sx={{ color: AppColors.orange }} />}
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            {onBoard ? 'Destino à vista! Prepare-se para desembarcar.' : 'O motorista está chegando! Fique pronto para embarcar.'}
          </Typography>
        </Box>
      ) : (
        <Box data-testid="arrival-figures">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textSecondary }}>{onBoard ? 'DESTINO EM' : 'CHEGADA EM'}</Typography>
              <Typography sx={{ fontSize: 24, fontWeight: 900, color: AppColors.orange }}>{props.etaText}</Typography>
            </Box>
            <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: AppColors.border, mx: 1.5 }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textSecondary }}>{onBoard ? 'RESTAM' : 'DISTÂNCIA'}</Typography>
              <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{props.distanceText}</Typography>
            </Box>
          </Box>
          <Typography sx={{ fontSize: 10, fontStyle: 'italic', color: AppColors.textSecondary, mt: 0.5 }}>
            Valores baseados em dados aproximados do trajeto
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The map card of the live page: the car gliding to each fix, and the arrival panel over it. */
export function PassengerMapArea(props: PassengerMapAreaProps): ReactNode {
  const { pair, animator } = useCarGlide();
  // The shared load keeps its result at module level, so a card mounted again starts with the
  // picture instead of the coloured marker.
  const icon = useCarIcon({ shared: true, errorPrefix: '⚠️ Erro ao carregar ícone do carro: ' });
  const controller = useRef<MapController | null>(null);
  const previous = useRef<TripTrackingModel | null>(null);
  const location = props.driverLocation;

  useEffect(() => {
    if (!location || location.latitude === 0) return;
    const before = previous.current;
    previous.current = location;
    // A new object with the same coordinates must not restart the glide: after a repeat the car
    // keeps its original 1800 ms. A changed heading alone is therefore not passed on either.
    if (before && before.latitude === location.latitude && before.longitude === location.longitude) return;
    const target = { latitude: location.latitude, longitude: location.longitude };
    animator.moveTo(target, location.heading);
    // No following flag is needed, as gestures are disabled on this map. The camera gets the fix
    // itself while the marker is still gliding.
    controller.current?.moveCamera({ target });
  }, [location, animator]);

  // The ref is read at unmount, because at mount the map has not handed over its controller yet.
  useEffect(() => () => controller.current?.dispose(), []);

  // In these two states even a known location shows no map.
  const allowed = props.status !== PassengerTripStatus.tripNotStarted && props.status !== PassengerTripStatus.error;
  // Once a glide has drawn a frame, its position wins over the prop, so the map stays up even if
  // driverLocation goes missing later; the full-screen page goes back to its spinner in that case.
  const shown = animator.drawnPosition ?? (location ? { latitude: location.latitude, longitude: location.longitude } : null);
  const present = !!shown && shown.latitude !== 0;
  const [initial] = useState(() => ({ value: null as typeof shown }));
  // Set once: later renders keep this first target, and the camera moves on through moveCamera
  // instead.
  if (present && !initial.value) initial.value = shown;
  // Independent of allowed and present: the panel lies over whichever of the three contents is
  // drawn.
  const panel = showsArrivalPanel(props);

  return (
    <Box data-testid="passenger-map-area" sx={{ position: 'relative', height: 220, borderRadius: 4, overflow: 'hidden', bgcolor: AppColors.primaryContainer }}>
      {allowed && present && initial.value ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <MapView
              initialCamera={{ target: initial.value, zoom: 17 }}
              markers={[carMarker(pair.pos ?? initial.value, pair.rot, icon)]}
              gesturesEnabled={false}
              compassEnabled
              mapToolbarEnabled={false}
              zoomControlsEnabled={false}
              myLocationEnabled={false}
              styleJson={PASSENGER_MAP_STYLE}
              onMapCreated={(c) => (controller.current = c)}
            />
          </Box>
          <Box role="button" aria-label="Abrir mapa em tela cheia" data-testid="open-full-map" onClick={props.onOpenFullScreen} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }} />
        </>
      ) : allowed ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <CircularProgress size={28} sx={{ color: AppColors.orange }} />
          <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>Buscando localização do motorista...</Typography>
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
          <MapOutlined sx={{ fontSize: 40, color: AppColors.textSecondary }} />
          <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>O mapa ficará disponível assim que o motorista iniciar a viagem.</Typography>
        </Box>
      )}
      <ArrivalPanel {...props} visible={panel} />
    </Box>
  );
}
