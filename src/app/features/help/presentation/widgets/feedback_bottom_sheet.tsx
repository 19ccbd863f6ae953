import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The app-feedback sheet until the help feature lands: it shows the role it was opened for. */
export function FeedbackBottomSheet(props: { role: string }): ReactNode {
  return (
    <Box data-testid="feedback-bottom-sheet" data-role={props.role} sx={{ p: 3 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Feedback</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{props.role}</Typography>
    </Box>
  );
}
