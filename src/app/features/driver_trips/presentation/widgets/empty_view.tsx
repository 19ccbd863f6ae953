/*
 * Draws the centred placeholder for a list with nothing in it; the caller supplies the icon, title
 * and text, so the same layout serves different lists, and the disc stays 88 by 88 whatever icon
 * is put inside.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';

/** An icon on a light orange disc, a title and a line, centred. */
export function EmptyView(props: { icon: ReactNode; title: string; text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, mt: 8 }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: AppColors.secondaryContainer, display: 'grid', placeItems: 'center' }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 2 }}>{props.title}</Typography>
      <Typography sx={{ color: AppColors.textSecondary, mt: 1 }}>{props.text}</Typography>
    </Box>
  );
}
