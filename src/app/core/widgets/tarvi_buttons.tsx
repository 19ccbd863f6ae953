/*
 * Provides the app's buttons as thin wrappers around the MUI one, sharing a single rule: a button
 * without a handler is disabled. The primary and neutral ones also have a loading state, which
 * withholds the handler and swaps the content for a ring.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../theme/app_theme';
import './tarvi_buttons.css';

/**
 * Null and undefined both mean "no action"; the wrappers turn null into undefined before passing
 * it on as `onClick`.
 */
type Action = (() => void) | null | undefined;

function LoadingMark(props: { color: string }): ReactNode {
  // MUI measures thickness on a 44-unit drawing scaled to `size`, so (2.5 / 22) × 44 = 5 units
  // come out as a 2.5px stroke at 22px.
  return <CircularProgress size={22} thickness={(2.5 / 22) * 44} style={{ color: props.color }} aria-label="Carregando" />;
}

/** Main action: orange, full width, 52 high; while loading it is disabled and shows a white ring. */
export function TarviPrimaryButton(props: { text: string; onPressed?: Action; isLoading?: boolean; height?: number }): ReactNode {
  const loading = props.isLoading ?? false;
  // Dropping the handler while loading also disables the button below, which prevents a second
  // press during the work.
  const action = loading ? undefined : (props.onPressed ?? undefined);
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!action}
      onClick={action}
      aria-busy={loading || undefined}
      style={{ height: props.height ?? 52, minHeight: props.height ?? 52 }}
    >
      {loading ? <LoadingMark color="#FFFFFF" /> : props.text}
    </Button>
  );
}

/**
 * Has no loading state; a caller blocks it by passing no handler.
 */
export function TarviSecondaryButton(props: { text: string; onPressed?: Action }): ReactNode {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      className="tarvi-secondary-button"
    >
      {props.text}
    </Button>
  );
}

/** White outlined button with a leading mark (sign-in with a third-party account). */
export function TarviNeutralButton(props: { text: string; onPressed?: Action; icon?: ReactNode; isLoading?: boolean }): ReactNode {
  const loading = props.isLoading ?? false;
  // While loading, the icon and text give way to the ring and the handler is withheld, as in the
  // primary button.
  const action = loading ? undefined : (props.onPressed ?? undefined);
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!action}
      onClick={action}
      aria-busy={loading || undefined}
      className="tarvi-neutral-button"
    >
      {loading ? (
        <LoadingMark color={AppColors.textSecondary} />
      ) : (
        <span className="tarvi-neutral-button-content">
          {props.icon}
          <span>{props.text}</span>
        </span>
      )}
    </Button>
  );
}

/**
 * Unlike the other buttons here, it is only as wide as its content needs.
 */
export function TarviTextButton(props: { text: string; onPressed?: Action }): ReactNode {
  return (
    <Button
      variant="text"
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
      className="tarvi-text-button"
    >
      {props.text}
    </Button>
  );
}
