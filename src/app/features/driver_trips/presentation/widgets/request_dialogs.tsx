/*
 * Holds the dialogs a driver meets when answering a request, and the passenger's avatar. The three
 * exported dialogs only supply texts and answers to askDialog, which draws them and resolves to
 * the value of the button pressed. None of them approves or rejects anything: the caller acts on
 * the answer. The two yes-or-no dialogs turn a dismissal into false, while the approval dialog
 * passes it on as undefined.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { attentionText, passengerName } from '../request_texts';

/**
 * Also used by the request card for the price and its answer buttons, so a change here shows there
 * too.
 */
export const GREEN = '#16A34A';
export const RED = '#DC2626';

/**
 * A colour marks the main answer: it makes the button filled and bold, and without one the button
 * is plain text.
 */
interface DialogAction<T> {
  label: string;
  value: T;
  color?: string;
}

/** A titled question with its answers; resolves to the chosen answer's value, undefined when dismissed. */
function askDialog<T>(options: { title: string; icon?: ReactNode; lines: string[]; actions: DialogAction<T>[] }): Promise<T | undefined> {
  // The label serves as the React key, so the labels within one dialog must differ. Any value can
  // be an answer, including false, which is not the same as the undefined of a dismissal.
  return showAppDialog<T>((close) => (
    <Box role="dialog" aria-label={options.title} sx={{ p: 3, width: 320, maxWidth: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {options.icon}
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{options.title}</Typography>
      </Box>
      {options.lines.map((line, i) => (
        <Typography key={i} sx={{ color: AppColors.textSecondary, mt: i === 0 ? 1.5 : 2 }}>
          {line}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        {options.actions.map((a) => (
          <Button key={a.label} onClick={() => close(a.value)} variant={a.color ? 'contained' : 'text'} sx={a.color ? { bgcolor: a.color, fontWeight: 700 } : undefined}>
            {a.label}
          </Button>
        ))}
      </Box>
    </Box>
  ));
}

/** A request with something to check: it can only be looked at, not approved, from here. */
export async function showAttentionDialog(reasons: readonly string[]): Promise<boolean> {
  const answer = await askDialog({
    title: 'Atenção',
    icon: <WarningAmber sx={{ color: AppColors.amber }} />,
    lines: [attentionText(reasons), 'Por favor, verifique os detalhes antes de aprovar.'],
    actions: [
      { label: 'Cancelar', value: false },
      { label: 'Verificar Detalhes', value: true, color: AppColors.blue },
    ],
  });
  // Comparing with true folds "Cancelar" (false) and a dismissal (undefined) into one false.
  return answer === true;
}

export function showConfirmApprovalDialog(): Promise<'details' | 'approve' | undefined> {
  // The two answers are strings because both lead somewhere: a boolean could not tell looking at
  // the details from dismissing the dialog.
  return askDialog<'details' | 'approve'>({
    title: 'Confirmar Aprovação',
    lines: ['Aconselhamos verificar as informações da solicitação antes de aprovar.'],
    actions: [
      { label: 'Verificar Informações', value: 'details' },
      { label: 'Aprovar', value: 'approve', color: GREEN },
    ],
  });
}

/** Asks before a rejection; the card's version also says it cannot be undone. */
export async function showRejectDialog(from: 'card' | 'page'): Promise<boolean> {
  // The origin changes only the wording: 'card' adds the second line and labels the button "Sim,
  // Recusar". The returned boolean means the same for both.
  const answer = await askDialog({
    title: 'Recusar Solicitação',
    lines: from === 'card' ? ['Tem certeza que deseja recusar esta solicitação?', 'Esta ação não pode ser desfeita.'] : ['Tem certeza que deseja recusar esta solicitação?'],
    actions: [
      { label: 'Cancelar', value: false },
      { label: from === 'card' ? 'Sim, Recusar' : 'Recusar', value: true, color: RED },
    ],
  });
  return answer === true;
}

/** The passenger's picture, or the first letter of the name on a light orange disc. */
export function PassengerAvatar(props: { booking: BookingEntity; size: number }): ReactNode {
  const p = props.booking.passenger;
  // The passenger may be missing, in which case the helper is handed undefined for both the
  // picture and its update time.
  const url = ProfileImageHelper.getFullProfileUrl(p?.profilePictureUrl, { updatedAt: p?.updatedAt });
  const name = p?.fullName ?? '';
  // The letter shows when there is no picture or it fails to load: "ana" gives "A", and a missing
  // or empty name gives "?", which also avoids reading the first character of an empty string.
  return (
    <Avatar src={url ?? undefined} alt={passengerName(props.booking)} sx={{ width: props.size, height: props.size, bgcolor: AppColors.secondaryContainer, color: AppColors.orange, fontWeight: 700 }}>
      {name ? name[0].toUpperCase() : '?'}
    </Avatar>
  );
}
