import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import Person from '@mui/icons-material/Person';
import { MockColors } from './mock_parts';

/** A passenger line of the live-trip queue: icon, name, destination and a status chip. */
export function MockPassengerRow(props: { iconColor: string; name: string; destination: string; chip: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Person sx={{ fontSize: 30, color: props.iconColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14 }}>{props.name}</Box>
        <Box sx={{ fontSize: 12, color: MockColors.grey }}>Destino: {props.destination}</Box>
      </Box>
      {props.chip}
    </Box>
  );
}
