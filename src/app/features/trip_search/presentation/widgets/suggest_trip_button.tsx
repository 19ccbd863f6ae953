/*
 * Asks whether the user wants to suggest a route and, on a yes, opens the page for it. The
 * outlined button starts the dialog, the dialog's two buttons close it with true or false, and
 * that answer decides whether a page is pushed. The dialog function is exported too, so it can be
 * opened without the button and with a navigator of the caller's choice.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Lightbulb from '@mui/icons-material/Lightbulb';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { navigatorKey, type AppNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
/**
 * The import sits inside a function, which leaves the moment of loading the page's module to
 * lazyPage.
 */
const SuggestTripPage = lazyPage(() => import('../pages/suggest_trip_page'), 'SuggestTripPage');

/** The prompt to suggest a route; "Sugerir Trajeto" opens the suggest page. */
export async function showSuggestTripDialog(navigator: AppNavigator | null = navigatorKey.current): Promise<void> {
  // Execution waits here for the dialog's answer, so nothing is pushed while it is still open.
  const go = await showAppDialog<boolean>((close) => (
    <Box data-testid="suggest-trip-dialog" sx={{ p: 3, textAlign: 'center' }}>
      <Lightbulb sx={{ fontSize: 48, color: AppColors.amber }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, my: 1 }}>Não encontrou sua viagem?</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, mb: 2 }}>
        Crie uma sugestão de trajeto! Nossos motoristas parceiros serão notificados e poderão abrir uma viagem exatamente para onde e quando você precisa.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
          Agora não
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: AppColors.orange }}>
          Sugerir Trajeto
        </Button>
      </Box>
    </Box>
  ));
  // Only a real true goes on; a false or a missing answer ends here. With a null navigator the
  // push is skipped. The push isn't awaited, so this function doesn't wait for the opened page.
  if (go === true) void navigator?.push(<SuggestTripPage />, { name: 'SuggestTripPage' });
}

/**
 * Passes no navigator, so the default, `navigatorKey.current`, is read at the moment of the tap.
 */
export function SuggestTripButton(): ReactNode {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<AddLocationAlt />}
      onClick={() => void showSuggestTripDialog()}
      sx={{ mt: 1.5, py: 1.25, borderRadius: 3, color: AppColors.orange, borderColor: AppColors.orange, fontWeight: 700, textTransform: 'none' }}
    >
      Sugerir Trajeto
    </Button>
  );
}
