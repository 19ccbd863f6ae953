// A page that opens the map place picker the way the app's forms do, over the app's real Places
// client and local map, both pointed at the local backend given in the address (?backend=...).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Env } from '../../src/app/core/config/env';
import { NavigatorHost } from '../../src/app/core/navigation/navigator';
import { OverlayHost } from '../../src/app/core/navigation/overlays';
import { PlacesClient, type LatLng } from '../../src/app/core/platform/places/places_client';
import { GooglePlacesClient } from '../../src/app/core/platform/places/google_places_client';
import { sl } from '../../src/app/core/services/service_locator';
import { AppTheme } from '../../src/app/core/theme/app_theme';
import { LocationSelectorButton } from '../../src/app/core/widgets/location_selector_button';
import { LocationPickerMode } from '../../src/app/core/widgets/map/location_pick_result';

const backend = new URLSearchParams(location.search).get('backend') ?? '';
Env.loadFromText(`GOOGLE_MAPS_API_KEY=\nGOOGLE_PLACES_API_HOST=${backend}\nSUPABASE_URL=${backend}\n`);
sl.registerInstance(PlacesClient, new GooglePlacesClient('', { host: backend }));

const campinas: LatLng = { latitude: -22.9056, longitude: -47.0608 };

function Form() {
  const [place, setPlace] = useState<{ name: string; coords: LatLng } | null>(null);
  return (
    <div style={{ padding: 16 }}>
      <LocationSelectorButton
        selectedAddress={place?.name}
        referenceCoords={campinas}
        cityPlaceId="br_city_campinas_sp"
        mode={LocationPickerMode.driverBoarding}
        emptyLabel="ADICIONAR LOCAL DE EMBARQUE"
        label="Local de Embarque"
        onSelected={(r) => setPlace({ name: r.name, coords: r.coords })}
        onRemove={() => setPlace(null)}
        restrictToRadius
      />
      <p data-testid="chosen">{place ? `${place.name} (${place.coords.latitude}, ${place.coords.longitude})` : ''}</p>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <CssBaseline />
    <NavigatorHost home={<Form />}>
      <OverlayHost />
    </NavigatorHost>
  </ThemeProvider>,
);
