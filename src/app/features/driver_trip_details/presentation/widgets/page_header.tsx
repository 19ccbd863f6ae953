/*
 * Draws a title bar with a back button whose action the page can replace.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';

/** The title bar of the trip pages, with the way back. */
export function PageHeader(props: { title: string; onBack?: () => void }): ReactNode {
  // The navigator is read on each render, even when onBack is given, because hooks can't be called
  // conditionally. Passing onBack replaces the pop entirely, so that handler must leave the page
  // itself.
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.outline}` }}>
      <IconButton aria-label="Voltar" onClick={props.onBack ?? (() => navigator.pop())}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
        {props.title}
      </Typography>
    </Box>
  );
}
