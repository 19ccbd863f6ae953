/*
 * Shows a star and the rating text side by side, bare or inside a padded box depending on the
 * styling props.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import StarRounded from '@mui/icons-material/StarRounded';
import { AppColors } from '../theme/app_theme';

/** "Novo" for no rating yet, else one decimal with a point ("4.0"). */
export function ratingText(rating: number): string {
  // Zero and negative ratings both count as unrated, while 0.04 is above zero and prints "0.0".
  return rating <= 0 ? 'Novo' : rating.toFixed(1);
}

export function UserRatingBadge(props: {
  rating: number;
  fontSize?: number;
  iconSize?: number;
  textColor?: string;
  backgroundColor?: string;
  border?: string;
  borderRadius?: number;
}): ReactNode {
  // Either a background or a border turns the box on; a borderRadius alone has no effect. False
  // becomes undefined below, so a bare badge carries no data-boxed attribute at all.
  const boxed = props.backgroundColor !== undefined || props.border !== undefined;
  return (
    <Box
      data-boxed={boxed || undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        ...(boxed
          ? { backgroundColor: props.backgroundColor, border: props.border, borderRadius: `${props.borderRadius ?? 10}px`, padding: '6px 10px' }
          : {}),
      }}
    >
      <StarRounded sx={{ fontSize: props.iconSize ?? 14, color: AppColors.amber }} />
      <Box component="span" sx={{ color: props.textColor ?? AppColors.textSecondary, fontSize: props.fontSize ?? 12, fontWeight: 800 }}>
        {ratingText(props.rating)}
      </Box>
    </Box>
  );
}
