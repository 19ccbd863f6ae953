/*
 * Shows a fixed title and a back button, with no data loaded and no state kept.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';

/** The help centre's page until the help feature lands: its title only. */
export function HelpCenterPage(): ReactNode {
  // Taken from the navigation context, so the page has to be rendered beneath the app's navigator.
  // It is popped without a value, so no result is handed back.
  const navigator = useNavigator();
  return (
    <Box data-testid="help-center-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Central de Ajuda
        </Typography>
      </Box>
    </Box>
  );
}
