import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import Lock from '@mui/icons-material/Lock';
import Shield from '@mui/icons-material/Shield';
import WifiOff from '@mui/icons-material/WifiOff';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator, useOnLeave } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { createWebViewController, type WebViewController } from '../../../../core/platform/web_view/web_view_controller';
import { sl } from '../../../../core/services/service_locator';
import { useCubitListener, useOwnedCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { InfinityPayCubit } from '../cubit/infinity_pay_cubit';
import { InfinityPayError, InfinityPayLinkCreated } from '../cubit/infinity_pay_state';
import { REDIRECT_MESSAGES, RedirectFlow } from '../redirect_flow';

const InfinityPayWebviewScreen = lazyPage(() => import('./infinity_pay_webview_screen'), 'InfinityPayWebviewScreen');

const pulse = keyframes`from { transform: scale(0.88); } to { transform: scale(1); }`;
const rise = keyframes`from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; }`;

/** Waits for the checkout link and loads its page out of sight, then hands it to the checkout screen. */
export function InfinityPayRedirectScreen(props: {
  bookingId: string;
  passengerId: string;
  totalAmountCents: number;
  customer: Record<string, string>;
  onPaymentSuccess: () => void;
  /** Tests give their own web view. */
  createController?: () => Promise<WebViewController>;
}): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  usePreloadWhenIdle(() => [InfinityPayWebviewScreen]);
  const cubit = useOwnedCubit(() => sl.get(InfinityPayCubit));
  const [messageIndex, setMessageIndex] = useState(0);
  const flow = useRef<RedirectFlow | null>(null);
  flow.current ??= new RedirectFlow({
    createController: props.createController ?? createWebViewController,
    isShown: isMounted,
    onMessageChanged: setMessageIndex,
    handOver: (controller) => {
      // The waiting screen makes way for the checkout screen, which takes the loaded page.
      navigator.pop();
      void navigator.push(<InfinityPayWebviewScreen bookingId={props.bookingId} onPaymentSuccess={props.onPaymentSuccess} controller={controller} />);
    },
    showLoadError: (message) => {
      void showAppDialog<void>(
        (close) => (
          <Box data-testid="payment-load-error" sx={{ p: 3, textAlign: 'center' }}>
            <WifiOff sx={{ fontSize: 48, color: AppColors.error }} />
            <Typography sx={{ fontWeight: 800, fontSize: 18, my: 1 }}>Erro ao carregar pagamento</Typography>
            <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, mb: 2 }}>{message}</Typography>
            <Button
              variant="contained"
              onClick={() => {
                close();
                if (isMounted()) navigator.pop();
              }}
              sx={{ bgcolor: AppColors.orange }}
            >
              Voltar
            </Button>
          </Box>
        ),
        { dismissible: false, closeOnBack: false },
      );
    },
  });

  useCubitListener(cubit, (state) => {
    if (state instanceof InfinityPayLinkCreated) void flow.current!.preloadWebView(state.url);
    else if (state instanceof InfinityPayError) {
      navigator.pop();
      TarviSnackBar.show(state.message, TarviSnackBarType.error);
    }
  });

  // Started once, ended when the screen has really gone (a development re-run of effects is no leave).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    flow.current!.start();
    void cubit.createLink(props.bookingId, props.passengerId, props.totalAmountCents, props.customer);
    // The request is made once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useOnLeave(() => flow.current?.dispose());

  return (
    <Fade in appear timeout={350}>
      <Box data-testid="infinity-pay-redirect" sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Fade in appear timeout={700}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, justifyContent: 'center' }}>
            <Box
              component="img"
              src="assets/images/logo_infinitypay.svg"
              alt="InfinityPay"
              sx={{ width: 96, height: 96, animation: `${pulse} 1600ms ease-in-out infinite alternate` }}
            />
            <Typography sx={{ mt: 1, fontSize: 12, color: AppColors.textSecondary, letterSpacing: 1 }}>Checkout Integrado</Typography>
            <CircularProgress sx={{ my: 3, color: AppColors.success }} aria-label="Carregando checkout" />
            <Typography key={messageIndex} data-testid="redirect-message" sx={{ fontWeight: 600, animation: `${rise} 400ms ease-out` }}>
              {REDIRECT_MESSAGES[messageIndex]}
            </Typography>
          </Box>
        </Fade>
        <Box sx={{ pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.textSecondary, fontSize: 13 }}>
            <Lock sx={{ fontSize: 16 }} /> Conexão protegida com criptografia SSL
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.textSecondary, fontSize: 13 }}>
            <Shield sx={{ fontSize: 16 }} /> Seus dados não são compartilhados com terceiros
          </Box>
        </Box>
      </Box>
    </Fade>
  );
}
