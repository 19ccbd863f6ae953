/*
 * Turns typing into place suggestions and a chosen suggestion into a full place record for the
 * page. The text lives with the page through the controller, while the suggestions, the spinner
 * and the focus are local state. A keystroke updates the text at once and passes through the
 * debouncer before the places client is asked; a tap on a suggestion fills in the text, closes the
 * list and then fetches the details. Emptying the field skips the search and reports null. Because
 * answers can arrive after the field is gone, the asynchronous steps check the `mounted` ref
 * before they touch state or call the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { errorText } from '../../../../core/errors/exceptions';
import { PlacesClient, type AutocompletePrediction, type Place } from '../../../../core/platform/places/places_client';
import { sl } from '../../../../core/services/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { AddressFormatter } from '../../../../core/utils/address_formatter';
import { Debouncer } from '../../../../core/utils/debouncer';

/** The text of a field, owned by the page that shows it. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

/** A city field with place autocomplete (Brazil); reports the chosen place's details, or none when emptied. */
export function SearchCityField(props: {
  label: string;
  icon: ReactNode;
  controller: TextController;
  onPlaceSelected: (place: Place | null) => void;
}): ReactNode {
  const client = useRef<PlacesClient | null>(null);
  // Fetched from the service locator on the first render only; passing `sl.get` straight to useRef
  // would call it again on each render.
  if (!client.current) client.current = sl.get(PlacesClient);
  // Kept in a ref so that keystrokes from different renders reach the same debouncer, which the
  // effect below can also cancel.
  const debouncer = useRef(new Debouncer(500));
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);
  const [predictions, setPredictions] = useState<AutocompletePrediction[]>([]);
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const [focused, setFocused] = useState(false);
  const onSelected = useRef(props.onPlaceSelected);
  // Refreshed on each render so that an answer arriving later calls the page's newest callback,
  // not the one from the render in which the request began.
  onSelected.current = props.onPlaceSelected;

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs; without it the field would count as unmounted and drop
    // its answers.
    mounted.current = true;
    const d = debouncer.current;
    return () => {
      mounted.current = false;
      // Drops a search still waiting in the debouncer when the field leaves the page.
      d.cancel();
    };
  }, []);

  const onSearchChanged = (text: string) => {
    // Clearing takes effect at once: the waiting search is cancelled, the list is closed, and the
    // page hears null so it doesn't keep a place the field no longer shows.
    if (text === '') {
      debouncer.current.cancel();
      setShown(false);
      setPredictions([]);
      onSelected.current(null);
      return;
    }
    debouncer.current.run(() => {
      // The debounced callback runs later than the keystroke, so the field may have gone by then.
      if (!mounted.current) return;
      setLoading(true);
      client
        .current!.findAutocompletePredictions(text, { countries: ['BR'] })
        .then((found) => {
          if (!mounted.current) return;
          setPredictions(found);
          // An answer with no matches closes the list instead of leaving an empty box.
          setShown(found.length > 0);
        })
        .catch((error) => console.log('Erro na busca: ' + errorText(error)))
        .finally(() => {
          // Runs after success and failure alike, so a failed search doesn't leave the spinner
          // turning.
          if (mounted.current) setLoading(false);
        });
    });
  };

  const selectPrediction = async (p: AutocompletePrediction) => {
    const secondary = AddressFormatter.format(p.secondaryText);
    // Writes through the controller without calling onSearchChanged, so filling in the choice
    // starts no new search. "Campinas" with the secondary text "SP" becomes "Campinas, SP"; with
    // no secondary text the comma is left out as well.
    props.controller.setText(secondary ? `${p.primaryText}, ${secondary}` : p.primaryText);
    setShown(false);
    setPredictions([]);
    // Taking the focus away also fires onBlur, which returns the icon and label to their resting
    // colour.
    input.current?.blur();
    try {
      // The text is already in the field while this request runs. If it fails or finds nothing,
      // the text stays and the page gets no report.
      const place = await client.current!.fetchPlace(p.placeId, ['location', 'name', 'address', 'id', 'addressComponents']);
      if (place && mounted.current) onSelected.current(place);
    } catch (error) {
      console.log('Erro ao buscar detalhes: ' + errorText(error));
    }
  };

  const accent = focused ? AppColors.orange : AppColors.textSecondary;
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={props.label}
        value={props.controller.text}
        inputRef={input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The page's text changes on each keystroke, so the input never waits for the debounced
          // search.
          props.controller.setText(e.target.value);
          onSearchChanged(e.target.value);
        }}
        slotProps={{
          inputLabel: { sx: { color: accent, '&.Mui-focused': { color: AppColors.orange } } },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: accent }}>
                {props.icon}
              </InputAdornment>
            ),
            endAdornment: loading ? (
              <InputAdornment position="end">
                <CircularProgress size={18} aria-label="Buscando" />
              </InputAdornment>
            ) : props.controller.text !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label={`Limpar ${props.label}`}
                  onClick={() => {
                    props.controller.setText('');
                    // Setting the text from code fires no change event, so the clearing steps have
                    // to be called by hand.
                    onSearchChanged('');
                  }}
                >
                  <Close sx={{ fontSize: 18 }} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      {shown && predictions.length > 0 && (
        <Box
          role="listbox"
          aria-label={`Sugestões para ${props.label}`}
          sx={{ bgcolor: '#fff', borderRadius: 3, boxShadow: '0 4px 12px rgba(0,0,0,0.12)', maxHeight: 220, overflowY: 'auto', mt: 0.5 }}
        >
          {predictions.map((p, i) => {
            const secondary = AddressFormatter.format(p.secondaryText);
            return (
              <Box
                key={p.placeId}
                role="option"
                aria-selected={false}
                onClick={() => void selectPrediction(p)}
                sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, py: 1.25, cursor: 'pointer', borderTop: i === 0 ? 'none' : `1px solid ${AppColors.border}` }}
              >
                <LocationOnOutlined sx={{ color: AppColors.textSecondary, fontSize: 20 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                    {p.primaryText}
                  </Typography>
                  {secondary !== '' && (
                    <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>
                      {secondary}
                    </Typography>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
