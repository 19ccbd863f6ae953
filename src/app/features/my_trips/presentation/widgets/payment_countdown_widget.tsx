import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOff from '@mui/icons-material/TimerOff';
import { formatCountdown } from '../pages/my_trips_rules';

const LOOKS = {
  calm: { text: '#1B5E20', background: '#E8F5E9', border: '#A5D6A7' },
  urgent: { text: '#F57C00', background: '#FFF3E0', border: '#FFCC80' },
  expired: { text: '#D32F2F', background: '#FFEBEE', border: '#EF9A9A' },
};

/**
 * The time left to pay, ticking each second; reports a passed deadline once, after the next frame
 * and only while still shown. A new deadline re-arms it.
 */
export function PaymentCountdownWidget(props: { expiresAt?: Date; onExpired: () => void }): ReactNode {
  const [remaining, setRemaining] = useState(0);
  const [expired, setExpired] = useState(false);
  // The deadline already reported: a development re-run of the effect must not report it again.
  const reportedFor = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  const onExpired = useRef(props.onExpired);
  onExpired.current = props.onExpired;
  const deadline = props.expiresAt?.getTime();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    setExpired(false);
    const tick = () => {
      if (deadline === undefined) {
        setRemaining(0);
        return;
      }
      const left = deadline - Date.now();
      if (left > 0) {
        setRemaining(left);
        return;
      }
      setExpired(true);
      if (reportedFor.current !== deadline) {
        reportedFor.current = deadline;
        requestAnimationFrame(() => {
          if (mounted.current) onExpired.current();
        });
      }
      setRemaining(0);
    };
    tick();
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [deadline]);

  if (deadline === undefined) return null;
  const urgent = Math.floor(remaining / 1000) <= 120;
  const look = expired ? LOOKS.expired : urgent ? LOOKS.urgent : LOOKS.calm;
  const pulsing = urgent && !expired;
  return (
    <Box
      data-testid="payment-countdown"
      data-state={expired ? 'expired' : urgent ? 'urgent' : 'calm'}
      sx={{
        display: 'flex', alignItems: 'center', gap: 1, p: 1.2, borderRadius: 2, bgcolor: look.background, border: `1px solid ${look.border}`,
        opacity: expired ? 0.6 : 1,
        animation: pulsing ? 'tarviPulse 800ms ease-in-out infinite alternate' : 'none',
        '@keyframes tarviPulse': { from: { opacity: 0.6 }, to: { opacity: 1 } },
      }}
    >
      {expired ? <TimerOff sx={{ color: look.text }} /> : <TimerIcon sx={{ color: look.text }} />}
      <Typography sx={{ flex: 1, fontSize: 13, color: look.text, fontWeight: 600 }}>Prazo para realizar o pagamento</Typography>
      <Box sx={{ bgcolor: look.text, color: '#fff', borderRadius: 1.5, px: 1, py: 0.25, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {expired ? 'Expirado' : formatCountdown(remaining)}
      </Box>
    </Box>
  );
}
