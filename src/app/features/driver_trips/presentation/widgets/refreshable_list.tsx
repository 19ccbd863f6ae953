import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Refresh from '@mui/icons-material/Refresh';

/** A list the driver can reload; for now a refresh button above it stands in for the pull gesture. */
export function RefreshableList(props: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 0.5 }}>
        <IconButton aria-label="Atualizar" size="small" onClick={() => void props.onRefresh()}>
          <Refresh fontSize="small" />
        </IconButton>
      </Box>
      {props.children}
    </Box>
  );
}
