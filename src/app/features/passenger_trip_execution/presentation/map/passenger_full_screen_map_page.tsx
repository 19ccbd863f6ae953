/*
 * Shows the driver's car on a map filling the screen and lets the passenger switch between
 * following it and looking around. Cubit states come in through useCubitState; an effect hands
 * usable fixes to the glide animator, whose published pairs re-render the marker, and moves the
 * camera while following is on. A touch on the map turns following off and reveals the recentre
 * button, which turns it on again. Until a usable position exists a spinner takes the map's place,
 * with the back button still above it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MyLocation from '@mui/icons-material/MyLocation';
import { useNavigator } from '../../../../core/navigation/navigator';
import type { LatLng, MapController } from '../../../../core/platform/maps/map_types';
import { MapView } from '../../../../core/platform/maps/map_view';
import { useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import type { PassengerTripExecutionCubit } from '../cubit/passenger_trip_execution_cubit';
import { PASSENGER_MAP_STYLE, statusColor } from './car_glide';
import { useCarGlide } from './car_glide_animator';
import { carMarker, useCarIcon } from './car_icon';

/** The car followed full screen; the controller stays the live page's. */
export function PassengerFullScreenMapPage(props: { tripController: PassengerTripExecutionCubit }): ReactNode {
  const navigator = useNavigator();
  const state = useCubitState(props.tripController);
  const { pair, animator } = useCarGlide();
  // Null until the picture loads, and for good if loading fails; carMarker then draws the plain
  // coloured marker.
  const icon = useCarIcon({ shared: false, errorPrefix: '⚠️ Erro: ' });
  const controller = useRef<MapController | null>(null);
  const [isFollowing, setFollowing] = useState(true);
  // Mirrors isFollowing so the position effect reads the current value without depending on it; as
  // a dependency, switching following would restart the glide.
  const following = useRef(true);
  following.current = isFollowing;
  const location = state.driverLocation;
  const valid = !!location && location.latitude !== 0;

  // Every state with a valid position restarts the glide, even an unchanged one.
  useEffect(() => {
    if (!location || location.latitude === 0) return;
    const target = { latitude: location.latitude, longitude: location.longitude };
    // A fix that arrives mid-glide starts from the pose last drawn: at 900 ms the car is halfway,
    // and from there it takes a full 1800 ms to the new target.
    animator.moveTo(target, location.heading);
    // The camera gets the fix itself, ahead of the gliding marker. Before onMapCreated there is no
    // controller and the call is skipped.
    if (following.current) controller.current?.moveCamera({ target });
  }, [state, location, animator]);

  useEffect(() => () => controller.current?.dispose(), []);

  // drawnPosition is still null on the first fix, because the first frame runs later, so the fix
  // itself stands in.
  const shown: LatLng | null = animator.drawnPosition ?? (valid ? { latitude: location.latitude, longitude: location.longitude } : null);
  // A holder filled once during render, so the opening camera target stays the same while the car
  // moves on; writing to it triggers no render.
  const [initial] = useState(() => ({ value: null as LatLng | null }));
  if (shown && !initial.value) initial.value = shown;
  // An empty text or '...' leaves the pill without its divider and time.
  const eta = state.etaText !== '' && state.etaText !== '...' ? state.etaText : null;

  return (
    <Box data-testid="passenger-full-map" sx={{ position: 'relative', height: '100dvh', bgcolor: AppColors.primaryContainer, overflow: 'hidden' }}>
      {!valid || !initial.value ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TarviCustomSpinner size={100} />
        </Box>
      ) : (
        <>
          <MapView
            initialCamera={{ target: initial.value, zoom: 14.5 }}
            markers={[carMarker(pair.pos ?? initial.value, pair.rot, icon)]}
            gesturesEnabled
            compassEnabled
            mapToolbarEnabled
            zoomControlsEnabled={false}
            myLocationEnabled={false}
            styleJson={PASSENGER_MAP_STYLE}
            onMapCreated={(c) => (controller.current = c)}
            onTouchDown={() => {
              if (following.current) setFollowing(false);
            }}
          />
          <Box
            data-testid="status-pill"
            sx={{ position: 'absolute', left: 72, right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 8px)', bgcolor: '#fff', borderRadius: 999, boxShadow: 2, px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: statusColor(state.dynamicHeaderText), flexShrink: 0 }} />
            <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, flex: 1, minWidth: 0 }}>
              {state.dynamicHeaderText}
            </Typography>
            {eta && (
              <>
                <Box sx={{ width: '1px', height: 16, bgcolor: AppColors.border }} />
                <Typography sx={{ fontSize: 13, fontWeight: 800, color: AppColors.orange }}>{eta}</Typography>
              </>
            )}
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 32,
              opacity: isFollowing ? 0 : 1,
              transform: isFollowing ? 'translateY(20%)' : 'none',
              transition: 'opacity 250ms, transform 250ms',
              pointerEvents: isFollowing ? 'none' : 'auto',
            }}
          >
            <IconButton
              aria-label="Centralizar no motorista"
              data-testid="recenter"
              aria-hidden={isFollowing}
              onClick={() => {
                // Turning following on moves nothing by itself, since the effect waits for a new
                // state; hence the direct camera move that follows, at a closer zoom than the
                // opening 14.5.
                setFollowing(true);
                if (shown) controller.current?.moveCamera({ target: shown, zoom: 15.5 });
              }}
              sx={{ bgcolor: '#fff', boxShadow: 3, width: 52, height: 52, '&:hover': { bgcolor: '#fff' } }}
            >
              <MyLocation sx={{ color: AppColors.blue }} />
            </IconButton>
          </Box>
        </>
      )}
      <Box sx={{ position: 'absolute', left: 16, top: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()} sx={{ bgcolor: '#fff', boxShadow: 2, '&:hover': { bgcolor: '#fff' } }}>
          <ArrowBack />
        </IconButton>
      </Box>
    </Box>
  );
}
