/*
 * Draws a three-column bar whose outer columns are both 48px wide; the empty boxes stay in place
 * even without an arrow, because they keep the title centred.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../../../core/navigation/navigator';

/** A page's top bar with its centred title and, on pushed pages, the back arrow. */
export function CentredPageBar(props: { title: string; back?: boolean }): ReactNode {
  // The arrow pops the current page through this navigator. Leaving `back` out shows the arrow,
  // since only an explicit false hides it.
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', height: 56, px: 0.5, bgcolor: '#fff', borderBottom: '1px solid #E5E7EB', flexShrink: 0 }}>
      <Box>
        {props.back !== false && (
          <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        )}
      </Box>
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 800, fontSize: 18 }}>
        {props.title}
      </Typography>
      <Box />
    </Box>
  );
}
