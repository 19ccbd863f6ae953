import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

/** The page slides in from the right edge, ease-out cubic, 350 ms. */
export function SlideRoute(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ animation: `${slideIn} 350ms cubic-bezier(0.33, 1, 0.68, 1) both`, minHeight: '100dvh' }}>{props.children}</Box>;
}
