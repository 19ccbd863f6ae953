import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';

/** The body of the account dialogs: bold title, text, a grey cancel and an orange confirm. */
export function AuthDialog(props: {
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  cancelLabel?: string;
  onCancel?: () => void;
}): ReactNode {
  return (
    <Box sx={{ p: 3, borderRadius: '16px', maxWidth: 400 }} role="dialog" aria-label={props.title}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1.5, color: AppColors.text }}>{props.title}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 15, color: AppColors.textSecondary }}>{props.text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        {props.cancelLabel && (
          <Button onClick={props.onCancel} sx={{ color: AppColors.textSecondary }}>
            {props.cancelLabel}
          </Button>
        )}
        <Button onClick={props.onConfirm} sx={{ color: AppColors.orange, fontWeight: 700 }}>
          {props.confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}
