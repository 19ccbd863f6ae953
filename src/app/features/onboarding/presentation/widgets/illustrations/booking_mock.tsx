/*
 * Draws a sample booking card whose payment countdown really runs. The component holds the
 * remaining seconds, an interval passes them through nextCountdown each second, and
 * formatCountdown turns them into the text shown. Nothing is loaded or paid; the bar at the bottom
 * is only a picture of a button.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import AccessTime from '@mui/icons-material/AccessTime';
import { Animate, MockAvatar, MockBar, MockChip, MockColors, MockDivider, MockPanel } from './mock_parts';

/**
 * In seconds: 900 / 60 gives the 15:00 shown first.
 */
export const BOOKING_COUNTDOWN_START = 900;

/** Whole seconds as "mm:ss". */
export function formatCountdown(seconds: number): string {
  // 899 gives 14 and 59, so "14:59"; 65 gives "01:05". Padding only adds digits, so 100 minutes or
  // more would show three.
  const mm = Math.floor(seconds / 60).toString().padStart(2, '0');
  const ss = (seconds % 60).toString().padStart(2, '0');
  return `${mm}:${ss}`;
}

/** One tick of the payment countdown: down to zero, then back to the start. */
export function nextCountdown(seconds: number): number {
  // Zero is displayed for a full tick before the restart, so one round takes 901 ticks.
  return seconds > 0 ? seconds - 1 : BOOKING_COUNTDOWN_START;
}

/** An approved booking waiting for payment, with a live pay-by countdown. */
export function BookingMock() {
  const [seconds, setSeconds] = useState(BOOKING_COUNTDOWN_START);
  useEffect(() => {
    // Passing the function itself lets React supply the latest value; a value captured by this
    // run-once effect would stay at 900.
    const timer = setInterval(() => setSeconds(nextCountdown), 1000);
    // Without this the interval would outlive the card, which the carousel removes once it is more
    // than one page away.
    return () => clearInterval(timer);
  }, []);
  return (
    <MockPanel testId="booking-mock">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <MockChip label="Aprovada" color={MockColors.green} background={MockColors.greenSoft} icon={<CheckCircle />} />
        <Box sx={{ fontWeight: 800, fontSize: 16 }}>R$ 55,00</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1.5 }}>
        <MockAvatar initials="CA" />
        <Box>
          <Box sx={{ fontWeight: 700, fontSize: 14 }}>Carlos Andrade</Box>
          <Box sx={{ fontSize: 12, color: MockColors.grey }}>Toyota Corolla • Branco</Box>
        </Box>
      </Box>
      <MockDivider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13 }}>
        <AccessTime sx={{ fontSize: 16, color: MockColors.red }} />
        <Box component="span" sx={{ color: MockColors.grey, flex: 1 }}>
          Pagar em:
        </Box>
        <Animate display="inline-block" repeatReverse effects={[{ kind: 'fadeIn', durationMs: 500 }]}>
          <Box component="span" data-testid="booking-countdown" sx={{ color: MockColors.red, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {formatCountdown(seconds)}
          </Box>
        </Animate>
      </Box>
      <MockBar label="Efetuar Pagamento" />
    </MockPanel>
  );
}
