import { useRef, useState } from 'react';
import type { Place } from '../../../../core/platform/places/places_client';

/**
 * The origin, destination and day of a search form: the typed texts, the chosen places, and in
 * `asked` the texts and day as last rendered, for the results page an answer opens.
 */
export function useRouteSearchForm() {
  const [originText, setOriginText] = useState('');
  const [destinationText, setDestinationText] = useState('');
  const [origin, setOrigin] = useState<Place | null>(null);
  const [destination, setDestination] = useState<Place | null>(null);
  const [date, setDate] = useState<Date | null>(null);
  const asked = useRef({ originText, destinationText, date });
  asked.current = { originText, destinationText, date };

  const clear = () => {
    setOriginText('');
    setDestinationText('');
    setOrigin(null);
    setDestination(null);
    setDate(null);
  };

  return { originText, setOriginText, destinationText, setDestinationText, origin, setOrigin, destination, setDestination, date, setDate, asked, clear };
}
