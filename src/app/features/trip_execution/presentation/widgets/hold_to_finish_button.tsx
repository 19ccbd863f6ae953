import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import { AppColors } from '../../../../core/theme/app_theme';
import { useHoldProgress } from './use_hold_progress';

/** Opens only while the finish gate is open: a 1.5 s hold finishes the trip. */
export function HoldToFinishButton(props: { enabled: boolean; onFinish: () => void }): ReactNode {
  const hold = useHoldProgress(1500, props.onFinish);
  const down = () => props.enabled && hold.press();
  const up = () => props.enabled && hold.release();
  return (
    <Box
      role="button"
      aria-disabled={!props.enabled}
      data-testid="hold-to-finish"
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      sx={{
        position: 'relative', height: 56, borderRadius: 3, overflow: 'hidden', userSelect: 'none', touchAction: 'none',
        bgcolor: props.enabled ? AppColors.success : '#F1F5F9', border: `1px solid ${props.enabled ? AppColors.success : AppColors.outline}`,
        transform: `scale(${hold.pressed ? 0.96 : 1})`, transition: 'transform 150ms ease-out',
      }}
    >
      {props.enabled && <Box sx={{ position: 'absolute', inset: 0, width: `${hold.fraction * 100}%`, bgcolor: 'rgba(0,0,0,0.2)' }} />}
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, fontWeight: 800, color: props.enabled ? '#fff' : AppColors.textTertiary }}>
        {props.enabled ? <CheckCircle /> : <Lock />}
        <span>{props.enabled ? 'SEGURE PARA FINALIZAR' : 'FINALIZAR VIAGEM'}</span>
      </Box>
    </Box>
  );
}
