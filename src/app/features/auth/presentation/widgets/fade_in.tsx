import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const fadeRise = keyframes`
  from { opacity: 0; transform: translateY(var(--rise, 0)); }
  to { opacity: 1; transform: none; }
`;

/** One item of a page's staggered entrance: fades in after `delayMs`, optionally rising into place. */
export function FadeIn(props: { delayMs?: number; durationMs?: number; rise?: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        '--rise': props.rise ? '12px' : '0px',
        animation: `${fadeRise} ${props.durationMs ?? 400}ms ease-out both`,
        animationDelay: `${props.delayMs ?? 0}ms`,
      }}
    >
      {props.children}
    </Box>
  );
}
