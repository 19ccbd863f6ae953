import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/Chat';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';

/** The sheet that sends the driver to support for any change of a document or vehicle. */
export function showSupportSheet(title: string, text: string): void {
  void showBottomSheet<void>((close) => (
    <Box data-testid="support-sheet" sx={{ px: 3, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, bgcolor: '#FFFFFF' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.outline }} />
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: AppColors.secondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SupportAgent sx={{ fontSize: 32, color: AppColors.orange }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>{title}</Typography>
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', fontSize: 14 }}>{text}</Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<Chat />}
        sx={{ height: 48, bgcolor: AppColors.orange }}
        onClick={() => {
          close();
          TarviSnackBar.show('Redirecionando para o suporte...', TarviSnackBarType.info, 4000);
        }}
      >
        Falar com Suporte
      </Button>
      <Button fullWidth sx={{ color: AppColors.textSecondary }} onClick={() => close()}>
        Voltar
      </Button>
    </Box>
  ));
}
