/*
 * Renders one message as a rounded, full-width bar that assistive technology announces as a
 * status. The optional type selects a background and an icon from a lookup table; without it the
 * bar is navy and has no icon. It keeps no state and no timer, so when the message appears and
 * goes is up to the code that renders it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../theme/app_theme';

/**
 * The string values end up in the data-snackbar-type attribute unchanged, so renaming one changes
 * the rendered markup.
 */
export enum TarviSnackBarType {
  success = 'success',
  error = 'error',
  info = 'info',
  warning = 'warning',
}

/**
 * Typed as a Record over the enum, so a new kind does not compile until it has a look here. Info
 * shares navy with the untyped bar; the icon is what sets them apart.
 */
const looks: Record<TarviSnackBarType, { background: string; icon: ReactNode }> = {
  [TarviSnackBarType.success]: { background: AppColors.success, icon: <CheckCircleOutlineRounded sx={{ fontSize: 20 }} /> },
  [TarviSnackBarType.error]: { background: AppColors.error, icon: <ErrorOutlineRounded sx={{ fontSize: 20 }} /> },
  [TarviSnackBarType.info]: { background: AppColors.navy, icon: <InfoOutlined sx={{ fontSize: 20 }} /> },
  [TarviSnackBarType.warning]: { background: AppColors.warning, icon: <WarningAmberRounded sx={{ fontSize: 20 }} /> },
};

/** The floating message: branded (icon and kind colour) with a type, the theme's navy look without. */
export function TarviSnackBarView(props: { message: string; type?: TarviSnackBarType }): ReactNode {
  const look = props.type ? looks[props.type] : undefined;
  return (
    <Box
      role="status"
      data-snackbar-type={props.type ?? 'plain'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        boxSizing: 'border-box',
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        color: '#FFFFFF',
        backgroundColor: look?.background ?? AppColors.navy,
        boxShadow: 4,
        fontSize: 14,
        fontWeight: 500,
        lineHeight: 1.5,
      }}
    >
      {look && <Box sx={{ display: 'flex', flexShrink: 0 }}>{look.icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.message}</Box>
    </Box>
  );
}
