/*
 * Asks a driver to confirm cancelling a trip and takes an optional reason. The dialog tells either
 * that nobody is affected or how many confirmed passengers are, and shakes its icon shortly after
 * opening. The typed text stays in local state until confirmation, when it is cleaned, the dialog
 * is closed and the caller receives the result. Cancelling the trip itself is left to onConfirm.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/People';
import { AppColors } from '../../../../core/theme/app_theme';

/** The bold start of the note: "1 passageiro confirmado " or "3 passageiros confirmados ". */
export function affectedPassengersText(count: number): string {
  // Just counts above 1 take the plural. The text ends in a space because JSX drops the line break
  // between the bold part and the words after it, which would otherwise run together.
  const s = count > 1 ? 's' : '';
  return `${count} passageiro${s} confirmado${s} `;
}

/** The reason as the confirm action takes it: trimmed, absent when blank. */
export function cancelReason(text: string): string | undefined {
  // "  pneu furado " becomes "pneu furado", while three spaces give undefined, so the caller has
  // one form of "no reason" to handle.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Swings 8 px to each side, then 6 px. The turning points lie a quarter of the duration apart, and
 * the first and last frames are at 0, so the icon starts and ends in its resting place without a
 * jump.
 */
const shake = [
  { transform: 'translateX(0)', offset: 0 },
  { transform: 'translateX(-8px)', offset: 1 / 8 },
  { transform: 'translateX(8px)', offset: 3 / 8 },
  { transform: 'translateX(-6px)', offset: 5 / 8 },
  { transform: 'translateX(6px)', offset: 7 / 8 },
  { transform: 'translateX(0)', offset: 1 },
];

/** Asks before a trip is cancelled; closes itself, then hands the reason on. */
export function TripCancelConfirmationDialog(props: { confirmedCount: number; onConfirm: (reason: string | undefined) => void; close: () => void }): ReactNode {
  const [reason, setReason] = useState('');
  // The element is kept in state rather than a ref, so attaching it causes a render and the effect
  // below runs with it in hand.
  const [icon, setIcon] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Skips the shake before the element is attached and where the Web Animations API is not
    // available, as in some test environments.
    if (!icon || typeof icon.animate !== 'function') return;
    let animation: Animation | undefined;
    // Waits 200 ms before the shake begins.
    const timer = setTimeout(() => {
      animation = icon.animate(shake, { duration: 500, easing: 'ease-in-out' });
    }, 200);
    // Covers both moments of closing: during the delay the timer is cleared and animation is still
    // undefined; afterwards the running shake is cancelled.
    return () => {
      clearTimeout(timer);
      animation?.cancel();
    };
  }, [icon]);
  const n = props.confirmedCount;
  // A count of 0 selects the note without a refund text, so affectedPassengersText is not asked
  // for zero here. The reason is limited to 200 both by the input's maxLength and by the slice in
  // onChange, which keeps the counter at or below 200/200 whatever way the text arrives.
  return (
    <Box data-testid="trip-cancel-dialog" sx={{ maxHeight: '90vh', overflowY: 'auto' }}>
      <Box sx={{ bgcolor: AppColors.errorLight, p: 3, textAlign: 'center' }}>
        <Box ref={setIcon} sx={{ display: 'inline-grid', placeItems: 'center', width: 56, height: 56, borderRadius: '50%', bgcolor: '#FEE2E2' }}>
          <Cancel sx={{ color: AppColors.error, fontSize: 32 }} />
        </Box>
        <Typography sx={{ mt: 1, fontWeight: 800, fontSize: 20, color: AppColors.error }}>Cancelar Viagem?</Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
          Esta ação não pode ser desfeita.
        </Typography>
      </Box>
      <Box sx={{ p: 2.5 }}>
        {n === 0 ? (
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.infoLight, color: AppColors.info }}>
            <InfoOutlined />
            <Typography variant="body2">Nenhum passageiro confirmado. A viagem será removida da listagem.</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.amberLight, color: '#92400E' }}>
            <People sx={{ color: AppColors.amber }} />
            <Typography variant="body2" data-testid="trip-cancel-affected">
              <b>{affectedPassengersText(n)}</b>
              terá a reserva cancelada e receberá reembolso integral.
            </Typography>
          </Box>
        )}
        <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: 14 }}>Motivo do cancelamento (opcional)</Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, 200))}
          placeholder="Ex: Problema com o veículo, emergência pessoal..."
          helperText={`${reason.length}/200`}
          slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'trip-cancel-reason' }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button fullWidth variant="outlined" color="inherit" startIcon={<ArrowBack />} onClick={props.close}>
            Manter
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Cancel />}
            sx={{ bgcolor: AppColors.error, '&:hover': { bgcolor: AppColors.error } }}
            onClick={() => {
              // The reason is taken before closing, and the dialog is closed before onConfirm
              // runs, so anything the caller then shows doesn't open beneath this dialog or get
              // closed in its place.
              const given = cancelReason(reason);
              props.close();
              props.onConfirm(given);
            }}
          >
            Cancelar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
