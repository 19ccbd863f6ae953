/*
 * Joins a debounced place search to a Material text field, so that a user types a city and the
 * holder gets a name, coordinates and a place id. The hook holds the state and the component draws
 * it; the caller runs the hook and hands its result in as `search`. Typing goes through change
 * into the delayed query, whose predictions fill the list under the field. A click on one runs
 * pick, which fetches its details, and a non-null city reaches the holder through onPicked.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import LocationCity from '@mui/icons-material/LocationCity';
import { errorText } from '../../../../core/errors/exceptions';
import { PlacesClient, type AutocompletePrediction, type LatLng } from '../../../../core/platform/places/places_client';
import { sl } from '../../../../core/services/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { AddressFormatter } from '../../../../core/utils/address_formatter';
import { Debouncer } from '../../../../core/utils/debouncer';

/**
 * What pick hands out: the name is the formatted text also put in the field, while placeId comes
 * from the clicked prediction and not from the fetched details.
 */
export interface ChosenCity {
  name: string;
  coords: LatLng;
  placeId: string;
}

/**
 * The search state of one city field: its text, suggestions and chosen mark. Autocomplete runs 500 ms
 * after the last change, restricted to Brazilian cities; a failed query is only printed.
 */
export function useCitySearch(options: { searchError: string; pickError?: string; detailFields: ('address' | 'location' | 'name')[] }) {
  const client = useRef<PlacesClient | null>(null);
  // Runs on the first render only; later renders find the ref filled and skip the locator.
  if (!client.current) client.current = sl.get(PlacesClient);
  // useRef keeps the first Debouncer across renders. Using a new one per render would lose the
  // timer that the next keystroke has to restart.
  const debouncer = useRef(new Debouncer(500));
  const mounted = useRef(true);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<AutocompletePrediction[]>([]);
  const [shown, setShown] = useState(false);
  const [chosen, setChosen] = useState(false);

  useEffect(() => {
    // Set again here because React's strict mode, in development, runs the cleanup and then the
    // effect once more on the same refs; the flag would otherwise stay false and results would be
    // dropped.
    mounted.current = true;
    const d = debouncer.current;
    return () => {
      mounted.current = false;
      d.cancel();
    };
  }, []);

  const search = (query: string) => {
    // Empty text asks nothing: the waiting query is cancelled and the list goes away at once
    // instead of after the delay.
    if (query === '') {
      debouncer.current.cancel();
      setSuggestions([]);
      setShown(false);
      setChosen(false);
      return;
    }
    debouncer.current.run(() => {
      client.current!
        .findAutocompletePredictions(query, { countries: ['BR'], citiesOnly: true })
        .then((found) => {
          // The answer may arrive after the field has left the screen, and then it must not touch
          // the state.
          if (!mounted.current) return;
          setSuggestions(found);
          // Also set for an empty answer; the component needs at least one suggestion as well
          // before it opens the list.
          setShown(true);
        })
        .catch((error) => console.log(options.searchError + errorText(error)));
    });
  };

  return {
    text,
    suggestions,
    shown,
    chosen,
    /** Every change of the text: the chosen mark goes off, the search runs. */
    change(next: string) {
      setText(next);
      setChosen(false);
      search(next);
    },
    clear() {
      setText('');
      setChosen(false);
      search('');
    },
    /** Sets the shown text and mark without searching (set-up from the holder, reset). */
    show(next: string, mark: boolean) {
      // Drops a query still waiting from earlier typing, which would otherwise open a list for
      // text that is no longer there.
      debouncer.current.cancel();
      setText(next);
      setChosen(mark);
      setSuggestions([]);
      setShown(false);
    },
    /** The chosen city, or nothing when its details bring no location. */
    async pick(prediction: AutocompletePrediction): Promise<ChosenCity | null> {
      try {
        const place = await client.current!.fetchPlace(prediction.placeId, options.detailFields);
        // Text and list stay as they were, so the user can pick another suggestion.
        if (!place || !place.location) return null;
        // The prediction's main text steps in only for a null or undefined address; an empty
        // address would pass through ??.
        const name = AddressFormatter.format(place.address ?? prediction.primaryText);
        if (!mounted.current) return null;
        setText(name);
        setSuggestions([]);
        setShown(false);
        setChosen(true);
        return { name, coords: place.location, placeId: prediction.placeId };
      } catch (error) {
        // A failure ends as null like a missing location, so callers have one result to check and
        // need no catch for it.
        console.log((options.pickError ?? '') + errorText(error));
        return null;
      }
    },
  };
}

export type CitySearch = ReturnType<typeof useCitySearch>;

const green = AppColors.success;

/** A city field with its suggestion list under it. */
export function CitySearchField(props: {
  label: string;
  helper: string;
  search: CitySearch;
  onPicked: (city: ChosenCity) => void;
  /**
   * Runs from the clear button only, which is drawn while there is text and no chosen mark.
   */
  onClear?: () => void;
  maxListHeight: number;
  testId?: string;
}): ReactNode {
  const { search } = props;
  const listed = search.shown && search.suggestions.length > 0;
  return (
    <Box data-testid={props.testId}>
      <TextField
        fullWidth
        label={props.label}
        value={search.text}
        onChange={(e) => search.change(e.target.value)}
        helperText={props.helper}
        data-chosen={search.chosen || undefined}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationCity sx={{ color: search.chosen ? green : AppColors.textSecondary }} />
              </InputAdornment>
            ),
            endAdornment: search.chosen ? (
              <InputAdornment position="end">
                <CheckCircle aria-label="Cidade selecionada" sx={{ color: green }} />
              </InputAdornment>
            ) : search.text !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label={`Limpar ${props.label}`}
                  onClick={() => {
                    search.clear();
                    props.onClear?.();
                  }}
                >
                  <Close sx={{ fontSize: 18 }} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
            sx: search.chosen ? { bgcolor: 'rgba(16,185,129,0.06)', '& fieldset': { borderColor: `${green} !important` } } : undefined,
          },
        }}
      />
      <Collapse in={listed} timeout={200}>
        <Box
          role="listbox"
          aria-label={`Sugestões para ${props.label}`}
          sx={{ bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 4px 12px rgba(0,0,0,0.08)', maxHeight: props.maxListHeight, overflowY: 'auto', mt: 0.5 }}
        >
          {search.suggestions.map((p, i) => (
            <Box
              key={p.placeId}
              role="option"
              aria-selected={false}
              onClick={() => void search.pick(p).then((city) => city && props.onPicked(city))}
              sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, py: 1.25, cursor: 'pointer', borderTop: i === 0 ? 'none' : `1px solid ${AppColors.border}` }}
            >
              <LocationCity sx={{ color: AppColors.textSecondary, fontSize: 20 }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{p.primaryText}</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{p.secondaryText.replace(/, Bras?il$/g, '')}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
