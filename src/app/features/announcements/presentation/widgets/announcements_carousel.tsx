import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';

/** Stands in for the announcements strip until its feature lands: each announcement's title, if any. */
export function AnnouncementsCarousel(props: { announcements: readonly unknown[] }): ReactNode {
  if (props.announcements.length === 0) return null;
  return (
    <Box data-testid="announcements-carousel" sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', my: 2 }}>
      {props.announcements.map((a, i) => (
        <Box key={i} sx={{ minWidth: 240, p: 2, borderRadius: 3, bgcolor: AppColors.primaryContainer }}>
          <Typography sx={{ fontWeight: 700 }}>{String((a as { title?: unknown }).title ?? '')}</Typography>
        </Box>
      ))}
    </Box>
  );
}
