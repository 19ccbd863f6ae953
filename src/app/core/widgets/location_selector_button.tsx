import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PlaceIcon from '@mui/icons-material/Place';
import { useNavigator } from '../navigation/navigator';
import { showSnackBar } from '../navigation/overlays';
import type { LatLng } from '../platform/places/places_client';
import { LocationMapPicker } from './map/location_map_picker';
import type { LocationPickerMode, LocationPickResult } from './map/location_pick_result';

const orange = '#FF5E00';
export const noReferenceMessage = 'Selecione uma cidade antes de adicionar o local.';

export interface LocationSelectorButtonProps {
  selectedAddress?: string | null;
  referenceCoords?: LatLng | null;
  cityPlaceId?: string | null;
  mode: LocationPickerMode;
  emptyLabel: string;
  label: string;
  onSelected: (result: LocationPickResult) => void;
  onRemove: () => void;
  restrictToRadius: boolean;
}

/** The form control that opens the map place picker near a city already chosen. */
export function LocationSelectorButton(props: LocationSelectorButtonProps): ReactNode {
  const navigator = useNavigator();
  const filled = (props.selectedAddress ?? '').trim() !== '';

  const openPicker = async () => {
    const center = props.referenceCoords;
    if (!center) {
      showSnackBar({ message: noReferenceMessage, durationMs: 4000 });
      return;
    }
    const result = await navigator.push<LocationPickResult>(
      <LocationMapPicker
        initialCenter={center}
        mode={props.mode}
        initialText={props.selectedAddress}
        cityPlaceId={props.cityPlaceId}
        restrictToRadius={props.restrictToRadius}
      />,
    );
    if (result) props.onSelected(result);
  };

  if (!filled) {
    const enabled = !!props.referenceCoords;
    const color = enabled ? orange : '#CBD5E1';
    return (
      <Button
        variant="outlined"
        fullWidth
        onClick={() => void openPicker()}
        sx={{
          minHeight: 52,
          borderRadius: '14px',
          px: '12px',
          py: '8px',
          borderWidth: 1.5,
          borderColor: enabled ? orange : '#E5E7EB',
          color,
          '&:hover': { borderWidth: 1.5, borderColor: enabled ? orange : '#E5E7EB' },
        }}
      >
        <AddLocationAltIcon sx={{ fontSize: 20, color }} />
        <Box sx={{ width: 8 }} />
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            letterSpacing: 0.3,
            textAlign: 'center',
            color,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.emptyLabel}
        </Typography>
      </Button>
    );
  }

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFF0E8',
        border: '1.5px solid rgba(255, 94, 0, 0.47)',
        borderRadius: '12px',
        px: '12px',
        py: '8px',
      }}
    >
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: orange, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <PlaceIcon sx={{ fontSize: 16, color: '#fff' }} />
      </Box>
      <Box sx={{ width: 12 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: orange, letterSpacing: 0.3 }}>{props.label}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 600,
            color: '#0F172A',
            mt: '2px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.selectedAddress}
        </Typography>
      </Box>
      <Button size="small" onClick={() => void openPicker()} startIcon={<EditIcon sx={{ fontSize: 14 }} />} sx={{ color: orange, fontSize: 12 }}>
        Editar
      </Button>
      <Tooltip title="Remover local">
        <IconButton aria-label="Remover local" onClick={props.onRemove} sx={{ minWidth: 32, minHeight: 32, p: '4px' }}>
          <CloseIcon sx={{ fontSize: 16, color: '#64748B' }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
