import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Timer from '@mui/icons-material/Timer';
import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns';
import { changeChannel, eqFilter } from '../../../../core/backend/change_channel';
import { useIsMounted, useNavigator, useOnLeave } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { onAppResumed } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import type { WebViewController } from '../../../../core/platform/web_view/web_view_controller';
import { WebViewWidget } from '../../../../core/platform/web_view/web_view_widget';
import { SupabaseClientKey, sl } from '../../../../core/services/service_locator';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { CheckoutWatch, type BookingPaymentRow } from '../checkout_watch';
import { formatGrace } from '../payment_rules';

const GRACE_RED = '#B71C1C';

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/** The message for a booking that can no longer be paid, by what the backend made of it. */
export function bookingEndedText(status: string): string {
  return status === 'expired' ? 'Tempo limite de pagamento esgotado. A reserva expirou.' : 'Tempo limite de pagamento esgotado. A reserva foi cancelada.';
}

/** The message for a payment not confirmed while the booking still waits for one. */
export function stillAwaitingText(deadline: Date | null): string {
  const until = deadline ? ` até ${format(deadline, "dd/MM 'às' HH:mm")}` : '';
  return `Pagamento não confirmado. A reserva continua aguardando pagamento${until}.`;
}

/** The provider's checkout page, waiting for the backend to confirm the payment. */
export function InfinityPayWebviewScreen(props: {
  bookingId: string;
  onPaymentSuccess: () => void;
  controller: WebViewController;
  client?: SupabaseClient;
}): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const client = useRef(props.client ?? sl.get(SupabaseClientKey)).current;
  const watch = useRef<CheckoutWatch | null>(null);
  watch.current ??= new CheckoutWatch(
    {
      isShown: isMounted,
      readBooking: async () => {
        const { data, error } = await client.from('bookings').select('status, payment_status, payment_expires_at').eq('id', props.bookingId).single();
        if (error) throw new Error(error.message);
        return data as BookingPaymentRow;
      },
      expireIfDue: async () => {
        const { error } = await client.rpc('expire_booking_if_due', { p_booking_id: props.bookingId });
        if (error) console.log('[InfinityPayWebviewScreen] RPC expire error: ' + error.message);
      },
      subscribe: (onRow) => {
        const channel = changeChannel<Record<string, unknown>>(
          {
            table: 'bookings',
            event: 'UPDATE',
            name: `infinitypay:webview:${props.bookingId}`,
            filter: eqFilter('id', props.bookingId),
            onChange: (payload) => onRow(payload.new as BookingPaymentRow),
            onError: (error) => console.log('[InfinityPayWebviewScreen] canal: ' + error.message),
          },
          client,
        );
        return () => void channel.close();
      },
      succeed: () => {
        props.onPaymentSuccess();
        navigator.pop();
        afterFrame(() => TarviSnackBar.show('Pagamento confirmado! Boa viagem!', TarviSnackBarType.success, 3000));
      },
      expire: (status) => {
        navigator.popUntilFirst();
        afterFrame(() => TarviSnackBar.show(bookingEndedText(status), TarviSnackBarType.error, 4000));
      },
      // Nothing was cancelled: back to the booking, which can still be paid.
      stillAwaiting: (deadline) => {
        navigator.pop();
        afterFrame(() => TarviSnackBar.show(stillAwaitingText(deadline), TarviSnackBarType.warning, 5000));
      },
      showError: (message) => {
        // The phone's web view draws above the app: it steps aside while the dialog is up.
        props.controller.hide();
        let closeDialog: () => void = () => {};
        void showAppDialog<void>(
          (close) => {
            closeDialog = () => close();
            return (
              <Box data-testid="checkout-error" sx={{ p: 3, textAlign: 'center' }}>
                <ErrorOutline sx={{ fontSize: 48, color: AppColors.orange }} />
                <Typography sx={{ fontWeight: 800, fontSize: 18, my: 1 }}>Erro no checkout</Typography>
                <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, mb: 2 }}>{message}</Typography>
                <Button
                  variant="contained"
                  sx={{ bgcolor: AppColors.orange }}
                  onClick={() => {
                    close();
                    watch.current?.dialogClosed(closeDialog);
                    if (isMounted()) navigator.pop();
                  }}
                >
                  Voltar
                </Button>
              </Box>
            );
          },
          { dismissible: false, closeOnBack: false },
        );
        return () => closeDialog();
      },
      onChange: redraw,
    },
    props.controller,
  );

  // One watch for the screen's life, ended when the screen has really gone (a development re-run of
  // effects is no leave).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    watch.current!.start();
  }, []);
  useEffect(() => onAppResumed(() => watch.current?.resume()), []);
  useOnLeave(() => {
    watch.current?.dispose();
    props.controller.dispose();
  });

  const w = watch.current;
  return (
    <Fade in appear timeout={350}>
      <Box data-testid="infinity-pay-checkout" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: 56, borderBottom: `1px solid ${AppColors.outline}` }}>
          <Tooltip title="Cancelar pagamento">
            <IconButton aria-label="Cancelar pagamento" onClick={() => navigator.pop()} sx={{ position: 'absolute', left: 4 }}>
              <Close />
            </IconButton>
          </Tooltip>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Pagamento</Typography>
        </Box>
        <Box sx={{ position: 'relative', flex: 1 }}>
          <WebViewWidget controller={props.controller} />
        </Box>
        {w.graceActive && <GracePanel expanded={w.graceExpanded} deadlinePassed={w.deadlinePassed} secondsLeft={w.graceSecondsLeft} onMiniBarTap={() => w.onMiniBarTap()} />}
      </Box>
    </Fade>
  );
}

/**
 * Below the page rather than over it, so the phone's web view, which draws its own window, leaves it
 * in sight.
 */
function GracePanel(props: { expanded: boolean; deadlinePassed: boolean; secondsLeft: number; onMiniBarTap: () => void }): ReactNode {
  const countdown = formatGrace(props.secondsLeft);
  return (
    <Box
      data-testid="grace-panel"
      data-expanded={props.expanded}
      sx={{
        bgcolor: GRACE_RED,
        color: '#FFFFFF',
        borderTopLeftRadius: props.expanded ? 20 : 0,
        borderTopRightRadius: props.expanded ? 20 : 0,
        transition: 'border-radius 480ms ease',
        display: 'grid',
      }}
    >
      <Fade in={props.expanded} timeout={300} unmountOnExit>
        <Box sx={{ gridArea: '1 / 1', p: 2.5, pt: 1, textAlign: 'center' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.5)', mx: 'auto', mb: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Timer />
            <Typography sx={{ fontWeight: 800 }}>{props.deadlinePassed ? 'Tempo de pagamento encerrado' : 'Pagamento não confirmado'}</Typography>
          </Box>
          <Typography sx={{ fontSize: 14, my: 1 }}>
            Se já concluiu o pagamento, aguarde a confirmação. Caso contrário, você será redirecionado automaticamente em:
          </Typography>
          <Typography data-testid="grace-countdown" sx={{ fontSize: 36, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {countdown}
          </Typography>
        </Box>
      </Fade>
      <Fade in={!props.expanded} timeout={300} unmountOnExit>
        <Box
          role="button"
          data-testid="grace-mini-bar"
          onClick={props.onMiniBarTap}
          sx={{ gridArea: '1 / 1', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, cursor: 'pointer' }}
        >
          <Timer fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>
            Conclua o pagamento em: <b style={{ fontVariantNumeric: 'tabular-nums' }}>{countdown}</b>
          </Typography>
          <KeyboardArrowUp sx={{ ml: 'auto' }} />
        </Box>
      </Fade>
    </Box>
  );
}
