/*
 * Draws a page header that sticks to the top while content scrolls, in three columns: back arrow,
 * title and an optional action.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppColors } from '../theme/app_theme';

/** A flat app bar with the title centred; the back arrow when the page can be left. */
export function PageAppBar(props: { title: string; onBack?: () => void; action?: ReactNode }): ReactNode {
  // The outer columns have equal fixed widths and their boxes are rendered even when empty, so the
  // title stays centred with or without an arrow or action. An action wider than 48px would spill
  // out of its column.
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        minHeight: 56,
        px: 0.5,
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: AppColors.background,
      }}
    >
      <Box>
        {props.onBack && (
          <IconButton aria-label="Voltar" onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
        )}
      </Box>
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: AppColors.text }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{props.action}</Box>
    </Box>
  );
}
