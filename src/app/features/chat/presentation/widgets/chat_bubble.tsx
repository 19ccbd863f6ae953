/*
 * Draws one chat message as a bubble with its time and, on the user's own messages, an icon for
 * the delivery status. The parent supplies all the data, and the bubble keeps no state, so a
 * status change shows up through new props.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Check from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/Error';
import { format } from 'date-fns';
import { AppColors } from '../../../../core/theme/app_theme';
import { MessageStatus } from '../../domain/entities/chat_message_entity';

/** One message; the text is shown as text, never as markup. */
export function ChatBubble(props: { text: string; isMine: boolean; createdAt: Date; status: MessageStatus }): ReactNode {
  // Side, colours and the tight corner all follow from this flag: own bubbles sit right with a 4px
  // bottom-right corner, others sit left with a 4px bottom-left one.
  const mine = props.isMine;
  // `pre-wrap` keeps line breaks typed in the multiline field, and `anywhere` splits a long
  // unbroken word that would overflow the 78% width.
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', my: 0.5 }} data-testid={mine ? 'bubble-mine' : 'bubble-theirs'}>
      <Box
        sx={{
          maxWidth: '78%',
          px: 1.5,
          py: 1,
          bgcolor: mine ? AppColors.navy : '#E5E7EB',
          color: mine ? '#fff' : AppColors.text,
          borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        }}
      >
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{props.text}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 0.25 }}>
          <Typography sx={{ fontSize: 11, opacity: 0.8 }}>{format(props.createdAt, 'HH:mm')}</Typography>
          {mine && props.status === MessageStatus.pending && <AccessTime sx={{ fontSize: 14 }} data-testid="status-pending" />}
          {mine && props.status === MessageStatus.sent && <Check sx={{ fontSize: 14 }} data-testid="status-sent" />}
          {mine && props.status === MessageStatus.error && <ErrorIcon sx={{ fontSize: 14, color: AppColors.error }} data-testid="status-error" />}
        </Box>
      </Box>
    </Box>
  );
}
