import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import Edit from '@mui/icons-material/Edit';
import Place from '@mui/icons-material/Place';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showSnackBar } from '../../../../core/navigation/overlays';
import type { LatLng } from '../../../../core/platform/places/places_client';
import { AppColors } from '../../../../core/theme/app_theme';
import { LocationMapPicker } from '../../../../core/widgets/map/location_map_picker';
import { LocationPickerMode, type LocationPickResult } from '../../../../core/widgets/map/location_pick_result';

/** A tappable box that picks a boarding point on the map, within 25 km of the reference point. */
export function TripEditBoardingSelector(props: {
  label: string;
  selectedName?: string;
  referenceCoords?: LatLng;
  onSelected: (pick: LocationPickResult) => void;
  testId?: string;
}): ReactNode {
  const navigator = useNavigator();
  const chosen = !!props.selectedName;
  const openMap = async () => {
    if (!props.referenceCoords) {
      showSnackBar({ message: 'Localização de referência inválida!' });
      return;
    }
    const pick = await navigator.push<LocationPickResult>(
      <LocationMapPicker initialCenter={props.referenceCoords} mode={LocationPickerMode.driverBoarding} initialText={props.selectedName} restrictToRadius />,
    );
    if (pick) props.onSelected(pick);
  };
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={() => void openMap()}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${chosen ? AppColors.orange : AppColors.outline}`,
        bgcolor: chosen ? AppColors.secondarySurface : AppColors.surface,
      }}
    >
      <Place sx={{ color: chosen ? AppColors.orange : AppColors.textSecondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.textSecondary }}>{props.label.toUpperCase()}</Typography>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {chosen ? props.selectedName : 'Toque para selecionar'}
        </Typography>
      </Box>
      <Edit sx={{ fontSize: 18, color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}
