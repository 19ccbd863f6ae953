import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';

/** The page of a tab whose feature is not built yet. */
export function TabStandIn(props: { title: string; testId: string }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ p: 3, minHeight: '100%', bgcolor: AppColors.background, boxSizing: 'border-box' }}>
      <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 800, color: AppColors.navy }}>
        {props.title}
      </Box>
      <Box sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 14 }}>Esta área estará disponível em breve.</Box>
    </Box>
  );
}
