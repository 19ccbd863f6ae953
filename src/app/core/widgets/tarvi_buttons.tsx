import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../theme/app_theme';

type Action = (() => void) | null | undefined;

function LoadingMark(props: { color: string }): ReactNode {
  return <CircularProgress size={22} thickness={(2.5 / 22) * 44} sx={{ color: props.color }} aria-label="Carregando" />;
}

/** Main action: orange, full width, 52 high; while loading it is disabled and shows a white ring. */
export function TarviPrimaryButton(props: { text: string; onPressed?: Action; isLoading?: boolean; height?: number }): ReactNode {
  const loading = props.isLoading ?? false;
  const action = loading ? undefined : (props.onPressed ?? undefined);
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!action}
      onClick={action}
      aria-busy={loading || undefined}
      sx={{ height: props.height ?? 52, minHeight: props.height ?? 52 }}
    >
      {loading ? <LoadingMark color="#FFFFFF" /> : props.text}
    </Button>
  );
}

export function TarviSecondaryButton(props: { text: string; onPressed?: Action }): ReactNode {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      sx={{ height: 52, color: AppColors.orange, border: `1.5px solid ${AppColors.orange}` }}
    >
      {props.text}
    </Button>
  );
}

/** White outlined button with a leading mark (sign-in with a third-party account). */
export function TarviNeutralButton(props: { text: string; onPressed?: Action; icon?: ReactNode; isLoading?: boolean }): ReactNode {
  const loading = props.isLoading ?? false;
  const action = loading ? undefined : (props.onPressed ?? undefined);
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!action}
      onClick={action}
      aria-busy={loading || undefined}
      sx={{
        height: 52,
        backgroundColor: '#FFFFFF',
        color: AppColors.text,
        border: `1.5px solid ${AppColors.border}`,
        fontSize: 15,
        fontWeight: 600,
        '&:hover': { border: `1.5px solid ${AppColors.border}`, backgroundColor: '#FFFFFF' },
        '&.Mui-disabled': { color: AppColors.text, border: `1.5px solid ${AppColors.border}` },
      }}
    >
      {loading ? (
        <LoadingMark color={AppColors.textSecondary} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
          {props.icon}
          <span>{props.text}</span>
        </Box>
      )}
    </Button>
  );
}

export function TarviTextButton(props: { text: string; onPressed?: Action }): ReactNode {
  return (
    <Button
      variant="text"
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      sx={{ color: AppColors.orange, fontSize: 15, fontWeight: 600, borderRadius: '8px' }}
    >
      {props.text}
    </Button>
  );
}
