import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { TarviCustomSpinner } from '../../../core/widgets/tarvi_custom_spinner';
import { TarviLogoBrand } from '../../../core/widgets/tarvi_logo_brand';

/** Home of the navigator until the authentication switch lands: the loading page it starts on. */
export function AuthWrapper(): ReactNode {
  return (
    <Box data-testid="auth-wrapper" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, bgcolor: 'background.default' }}>
      <TarviLogoBrand size={240} />
      <Box sx={{ width: 100, height: 100 }}>
        <TarviCustomSpinner size={100} />
      </Box>
    </Box>
  );
}
