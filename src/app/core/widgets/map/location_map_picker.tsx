/*
 * Lets a user search for a place, choose a suggestion and hand its name and coordinates back to
 * the page that opened the picker. Typed text goes through a debouncer to `search`, which fills
 * the list; tapping a row fetches that place's coordinates, optionally checks its distance from
 * the starting point, stores the result and moves the camera. The confirm button then pops the
 * page with the stored result. Refs hold what must survive renders without causing them: the map
 * controller, the map centre, the search area and the sequence number that discards outdated
 * answers. State is set after a request only while `alive` still holds.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useNavigator } from '../../navigation/navigator';
import { showAppDialog, showSnackBar } from '../../navigation/overlays';
import { MapView } from '../../platform/maps/map_view';
import type { MapController } from '../../platform/maps/map_types';
import {
  PlacesClient,
  type AutocompletePrediction,
  type LatLng,
  type LatLngBounds,
} from '../../platform/places/places_client';
import { sl } from '../../services/service_locator';
import { Debouncer } from '../../utils/debouncer';
import { LocationUtils } from '../../utils/location_utils';
import { LocationPickerMode, LocationPickResult } from './location_pick_result';

const orange = '#FF5E00';
const navy = '#001330';
const textColor = '#0F172A';
const slate = '#64748B';
const line = '#E5E7EB';
const pale = '#CBD5E1';
const lightOrange = '#FFF0E8';
/**
 * The text of the radius dialog repeats this number as a literal, so the two have to change
 * together.
 */
const maxDistanceKm = 25;

export const confirmWithoutSelectionMessage = 'Busque e selecione um local na lista para confirmar.';

/**
 * Both driver modes fall into the default branch. The result serves as the placeholder and as the
 * field's accessible name.
 */
export function hintText(mode: LocationPickerMode): string {
  switch (mode) {
    case LocationPickerMode.passengerPickup:
      return 'Buscar local de embarque...';
    case LocationPickerMode.passengerDropoff:
      return 'Buscar local de desembarque...';
    default:
      return 'Buscar local (ex: Shopping, Posto...)';
  }
}

/** The secondary line of a suggestion without a trailing ", Brasil". */
export function cleanSecondaryText(text: string): string {
  // The match is anchored to the end and the comma is optional: "Santos - SP, Brasil" becomes
  // "Santos - SP", while a bare "Brasil" becomes an empty string, for which the row leaves out its
  // second line.
  return text.replace(/,?\s*Bras?il$/, '');
}

/**
 * A box one degree on each side with the point in its middle: latitude -23.5 gives -24 to -23. The
 * edges are not clamped or wrapped, so a centre near a pole or the 180° meridian yields values
 * outside the usual range.
 */
function fallbackBounds(center: LatLng): LatLngBounds {
  return {
    southwest: { latitude: center.latitude - 0.5, longitude: center.longitude - 0.5 },
    northeast: { latitude: center.latitude + 0.5, longitude: center.longitude + 0.5 },
  };
}

/**
 * Brings a fetched point into the usual ranges before it is measured, stored or shown. Latitude is
 * clamped, since going past a pole has no wrapped equivalent here, while longitude goes round the
 * globe.
 */
function normaliseCoords(point: LatLng): LatLng {
  const latitude = Math.max(-90, Math.min(90, point.latitude));
  // Wrapping only what is out of range keeps in-range values exact.
  const lng = point.longitude;
  // The second modulo is needed because `%` keeps the sign of its left operand. 190 gives 370 %
  // 360 = 10, then -170; -190 gives -10, then 350, then 170.
  const longitude = lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

export interface LocationMapPickerProps {
  /**
   * Serves as the first camera target, the centre of the fallback search area and the point the
   * radius check measures from.
   */
  initialCenter: LatLng;
  mode: LocationPickerMode;
  /**
   * Only fills the field at first; no search starts from it and it does not count as a selection,
   * so confirming straight away shows the message instead.
   */
  initialText?: string | null;
  /**
   * When given, this place's viewport becomes the area that searches lean towards.
   */
  cityPlaceId?: string | null;
  /**
   * Left out, a place at any distance is accepted.
   */
  restrictToRadius?: boolean;
  /** The registry's place-search client unless given (tests). */
  placesClient?: PlacesClient;
}

/**
 * The returned promise is awaited by `onPredictionSelected`, which then gives up on the place
 * without storing it.
 */
function showRadiusExceededDialog(): Promise<unknown> {
  return showAppDialog((close) => (
    <Box sx={{ p: 3, borderRadius: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <WarningAmberIcon sx={{ color: '#F59E0B', fontSize: 28 }} />
        <Box sx={{ width: 8 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Localização muito distante</Typography>
      </Box>
      <Typography sx={{ fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
        {'A localização escolhida fica a mais de 25 km de distância da região de referência da viagem.\n\nPor favor, escolha um local mais próximo.'}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => close()} sx={{ color: orange, fontWeight: 700 }}>
          ENTENDI
        </Button>
      </Box>
    </Box>
  ));
}

/**
 * A full page to find a precise place: a search over Google Places (Brazil, biased to the trip's
 * city) above a map. It is popped with a `LocationPickResult` on confirm, with nothing on back.
 */
export function LocationMapPicker(props: LocationMapPickerProps): ReactNode {
  const navigator = useNavigator();
  // The ref keeps the client of the first render, so a different `placesClient` passed later has
  // no effect.
  const client = useRef(props.placesClient ?? sl.get(PlacesClient)).current;
  // One instance for the life of the page, so that the cleanup cancels the same debouncer that
  // `onSearchChanged` runs on.
  const debouncer = useRef(new Debouncer(400)).current;
  // Goes false on unmount. Code resuming after an await reads it to avoid setting state or keeping
  // a map for a page that is gone.
  const alive = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);
  const controller = useRef<MapController | null>(null);
  // A ref rather than state, because it changes with camera movement and nothing drawn depends on
  // it.
  const currentCenter = useRef(props.initialCenter);
  const cityBounds = useRef<LatLngBounds | null>(null);
  // Tells `search` that the city lookup has finished, whether it succeeded, failed or was not
  // needed.
  const cityBoundsReady = useRef(false);
  // Only the answer to the latest text may fill the list.
  const searchSeq = useRef(0);

  const [text, setText] = useState(props.initialText ?? '');
  const [predictions, setPredictions] = useState<AutocompletePrediction[]>([]);
  // Shared by the suggestion search and the fetch of a chosen place. With the list open it shows
  // placeholder rows; with the list closed it shows the spinner in the middle of the page.
  const [isSearching, setIsSearching] = useState(false);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [focused, setFocused] = useState(false);
  // Drives the pin, the name above the button and the button's colour, and is the value handed
  // back on confirm.
  const [selectedResult, setSelectedResult] = useState<LocationPickResult | null>(null);
  const hasText = text !== '';

  useEffect(() => {
    // Set again here because a development remount under React's StrictMode runs the cleanup first
    // and keeps the refs; without this line the flag would stay false.
    alive.current = true;
    void (async () => {
      if (props.cityPlaceId) {
        try {
          // Only the viewport is requested, as nothing else of the city is used.
          const place = await client.fetchPlace(props.cityPlaceId, ['viewport']);
          if (!alive.current) return;
          if (place?.viewport) cityBounds.current = place.viewport;
        } catch {
          // The rectangle around the reference point serves instead.
        }
      }
      if (!alive.current) return;
      // Reached without a city id, with a city that has no viewport, and after a failed fetch, so
      // the bounds are filled before the ready flag is raised.
      if (!cityBounds.current) cityBounds.current = fallbackBounds(props.initialCenter);
      cityBoundsReady.current = true;
    })();
    // The flag drops first, so that answers arriving during or after the teardown are ignored.
    return () => {
      alive.current = false;
      debouncer.cancel();
      try {
        controller.current?.dispose();
      } catch {
        // Nothing to do about a map that fails to let go.
      }
    };
  }, []);

  // Runs one query and fills the list. Each call takes a new sequence number; an answer counts
  // only if that number is still the newest when it arrives.
  const search = async (query: string) => {
    const seq = ++searchSeq.current;
    // Until the city lookup ends, the area follows the centre of the map as it is now; afterwards
    // it stays fixed on the city or on the box around the starting point.
    const bias = cityBoundsReady.current && cityBounds.current ? cityBounds.current : fallbackBounds(currentCenter.current);
    try {
      const found = await client.findAutocompletePredictions(query, { countries: ['BR'], locationBias: bias });
      // If "pos" is request 1 and "posto" is request 2, a late answer to 1 is dropped here.
      // `isSearching` is left alone too, since request 2 still owns it.
      if (!alive.current || seq !== searchSeq.current) return;
      setPredictions(found);
      setIsSearching(false);
    } catch (e) {
      // An outdated failure must not empty the list that a newer query filled.
      if (!alive.current || seq !== searchSeq.current) return;
      console.log('Erro na busca de locais:', e instanceof Error ? e.message : e);
      setPredictions([]);
      setIsSearching(false);
    }
  };

  // Shows the list and its placeholders at once, before the debounced request starts, so the "no
  // results" row does not flash while the user is still typing.
  const onSearchChanged = (value: string) => {
    setText(value);
    if (value !== '') {
      setIsSearching(true);
      setShowSuggestions(true);
      debouncer.run(() => void search(value));
    } else {
      // Moves the sequence on, so a request already in flight fails its check and cannot refill
      // the emptied list.
      searchSeq.current++;
      setPredictions([]);
      setShowSuggestions(false);
      setIsSearching(false);
    }
  };

  // Turns a tapped suggestion into the selection. Leaving early, through a place without a
  // location, a distance beyond the limit or an error before the result is stored, keeps the
  // field's text and any previous selection.
  const onPredictionSelected = async (prediction: AutocompletePrediction) => {
    input.current?.blur();
    setShowSuggestions(false);
    setIsSearching(true);
    try {
      const place = await client.fetchPlace(prediction.placeId, ['location', 'name', 'address']);
      if (!alive.current) return;
      if (!place?.location) {
        setIsSearching(false);
        return;
      }
      const coords = normaliseCoords(place.location);
      // The distance is measured from the starting point, not from where the map has been moved.
      // Exactly 25 passes, as only greater values are refused.
      if (props.restrictToRadius) {
        const { latitude, longitude } = props.initialCenter;
        const km = LocationUtils.calculateHaversineDistance(latitude, longitude, coords.latitude, coords.longitude);
        if (km > maxDistanceKm) {
          // Cleared before the dialog is awaited; otherwise the spinner would keep turning behind
          // it until the user closes it.
          setIsSearching(false);
          await showRadiusExceededDialog();
          return;
        }
      }
      // A search still in flight for the typed text would otherwise replace the list after the
      // choice has been made.
      searchSeq.current++;
      // Sets the state directly instead of going through `onSearchChanged`, so filling in the
      // chosen name starts no new search.
      setText(prediction.primaryText);
      setSelectedResult(new LocationPickResult(prediction.primaryText, coords));
      setIsSearching(false);
      // Comes last, so the selection stands even if the map is not there yet, when the call is
      // skipped, or if the animation fails, when the catch below only logs it.
      await controller.current?.animateCamera({ target: coords, zoom: 16 });
    } catch (e) {
      console.log('Erro ao buscar detalhes do local:', e instanceof Error ? e.message : e);
      if (alive.current) setIsSearching(false);
    }
  };

  // Drops the selection along with the text, so after clearing, the user has to choose again
  // before confirming.
  const clearSearch = () => {
    searchSeq.current++;
    setText('');
    setPredictions([]);
    setShowSuggestions(false);
    // The answer still on its way is dropped, so nothing else would end the search.
    setIsSearching(false);
    setSelectedResult(null);
    input.current?.focus();
  };

  // The confirm button stays enabled without a selection, only paler, so that a tap can explain
  // what is needed.
  const confirmSelection = () => {
    if (!selectedResult) {
      // Above the confirm button (24 from the bottom, 52 high), never over it.
      showSnackBar({ message: confirmWithoutSelectionMessage, durationMs: 4000, bottomOffsetPx: 24 + 52 + 12 });
      return;
    }
    navigator.pop(selectedResult);
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden', bgcolor: '#FAFAFA' }}>
      <MapView
        initialCamera={{ target: props.initialCenter, zoom: 14 }}
        gesturesEnabled
        compassEnabled
        onMapCreated={(c) => {
          // A map that arrives after unmount is disposed of here, because the cleanup has already
          // run and found no controller to release.
          if (alive.current) controller.current = c;
          else c.dispose();
        }}
        onCameraMove={(position) => {
          // Moving the map affects at most where searches lean; the selected place and its
          // coordinates stay as they are.
          currentCenter.current = position.target;
        }}
      />
      {selectedResult && (
        <Box
          data-testid="center-pin"
          sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, calc(-50% - 30px))', pointerEvents: 'none' }}
        >
          <LocationOnIcon sx={{ fontSize: 40, color: orange, display: 'block' }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 16, right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: '#fff',
            borderRadius: '12px',
            border: `1.5px solid ${focused ? orange : line}`,
            transition: 'border-color 200ms',
            boxShadow: '0 4px 16px rgba(0, 19, 48, 0.08)',
          }}
        >
          <IconButton aria-label="Voltar" onClick={() => navigator.pop()} sx={{ p: '12px' }}>
            <ArrowBackIcon sx={{ fontSize: 20, color: navy }} />
          </IconButton>
          <SearchIcon sx={{ fontSize: 20, color: slate }} />
          <Box sx={{ width: 8 }} />
          <InputBase
            inputRef={input}
            autoFocus
            value={text}
            placeholder={hintText(props.mode)}
            onChange={(e) => onSearchChanged(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            inputProps={{ enterKeyHint: 'search', 'aria-label': hintText(props.mode) }}
            sx={{ flex: 1, fontSize: 16, color: textColor, '& input::placeholder': { color: pale, fontSize: 14, opacity: 1 } }}
          />
          {hasText ? (
            <IconButton aria-label="Limpar" onClick={clearSearch} sx={{ p: '12px', animation: 'fadeIn 150ms' }}>
              <CloseIcon sx={{ fontSize: 18, color: slate }} />
            </IconButton>
          ) : (
            <Box sx={{ width: 44 }} />
          )}
        </Box>
        <Box sx={{ height: 4 }} />
        {showSuggestions && (
          <Box
            role="listbox"
            sx={{
              bgcolor: '#fff',
              borderRadius: '12px',
              border: `1px solid ${line}`,
              boxShadow: '0 4px 12px rgba(0, 19, 48, 0.06)',
              maxHeight: 280,
              overflowY: 'auto',
            }}
          >
            {isSearching ? (
              [0, 1, 2].map((i) => (
                <Box key={i} data-testid="suggestion-placeholder" sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '10px' }}>
                  <Box sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: '#E5E7EB' }} />
                  <Box sx={{ flex: 1, ml: '12px' }}>
                    <Box sx={{ height: 13, borderRadius: '4px', bgcolor: '#E5E7EB' }} />
                    <Box sx={{ height: 10, width: 140, mt: '6px', borderRadius: '4px', bgcolor: '#F1F5F9' }} />
                  </Box>
                </Box>
              ))
            ) : predictions.length === 0 ? (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
                <SearchOffIcon sx={{ fontSize: 20, color: slate }} />
                <Typography sx={{ fontSize: 14, color: slate, ml: 1 }}>Nenhum resultado encontrado</Typography>
              </Box>
            ) : (
              predictions.map((p, i) => {
                const secondary = cleanSecondaryText(p.secondaryText);
                return (
                  <ButtonBase
                    key={p.placeId}
                    role="option"
                    aria-selected={false}
                    onClick={() => void onPredictionSelected(p)}
                    sx={{
                      display: 'flex',
                      width: '100%',
                      textAlign: 'left',
                      px: '12px',
                      py: '10px',
                      borderTop: i > 0 ? `1px solid ${line}` : 'none',
                      '&:hover, &:active': { bgcolor: lightOrange },
                    }}
                  >
                    <Box sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: lightOrange, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                      <PlaceIcon sx={{ fontSize: 18, color: orange }} />
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
                      <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: textColor }}>
                        {p.primaryText}
                      </Typography>
                      {secondary !== '' && (
                        <Typography noWrap sx={{ fontSize: 12, color: slate, mt: '2px' }}>
                          {secondary}
                        </Typography>
                      )}
                    </Box>
                    <ChevronRightIcon sx={{ fontSize: 18, color: pale }} />
                  </ButtonBase>
                );
              })
            )}
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
        {selectedResult && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              bgcolor: '#fff',
              borderRadius: '8px',
              border: `1px solid ${line}`,
              boxShadow: '0 2px 8px rgba(0, 19, 48, 0.06)',
              px: 1.5,
              py: 1,
              mb: 1,
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 16, color: '#10B981' }} />
            <Box sx={{ width: 8 }} />
            <Typography noWrap data-testid="selected-place" sx={{ fontSize: 12, fontWeight: 600, color: textColor }}>
              {selectedResult.name}
            </Typography>
          </Box>
        )}
        <Button
          fullWidth
          onClick={confirmSelection}
          sx={{
            height: 52,
            borderRadius: '14px',
            fontSize: 15,
            fontWeight: 700,
            letterSpacing: 0.5,
            color: '#fff',
            bgcolor: selectedResult ? orange : 'rgba(255, 94, 0, 0.63)',
            boxShadow: selectedResult ? '0 4px 12px rgba(255, 94, 0, 0.31)' : 'none',
            '&:hover': { bgcolor: selectedResult ? orange : 'rgba(255, 94, 0, 0.63)' },
          }}
        >
          CONFIRMAR LOCAL
        </Button>
      </Box>
      {isSearching && !showSuggestions && (
        <CircularProgress size={20} sx={{ position: 'absolute', top: '50%', left: '50%', color: orange }} />
      )}
    </Box>
  );
}
