import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import TripOrigin from '@mui/icons-material/TripOrigin';
import Place from '@mui/icons-material/Place';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { Animate, Curves, MockColors, MockDivider, MockPanel } from './mock_parts';

const entrance = [
  { kind: 'fadeIn', durationMs: 400, curve: Curves.easeOut },
  { kind: 'slideInX', from: -0.05 },
] as const;

function Row(props: { icon: ReactNode; prefix: string; place: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontSize: 14 }}>
      {props.icon}
      <Box component="span" sx={{ color: MockColors.grey }}>
        {props.prefix}
      </Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {props.place}
      </Box>
    </Box>
  );
}

/** A trip search: origin, destination and date. */
export function SearchRouteMock() {
  return (
    <MockPanel testId="search-route-mock">
      <Animate delayMs={200} effects={entrance}>
        <Row icon={<TripOrigin sx={{ fontSize: 18, color: MockColors.orange }} />} prefix="Saindo de... " place="Campinas, SP" />
      </Animate>
      <Box sx={{ width: '2px', height: 18, bgcolor: MockColors.lightGrey, ml: '8px', my: 0.5 }} />
      <Animate delayMs={450} effects={entrance}>
        <Row icon={<Place sx={{ fontSize: 18, color: MockColors.red }} />} prefix="Indo para... " place="Ribeirão Preto, SP" />
      </Animate>
      <MockDivider my={1.5} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontSize: 13, color: MockColors.grey }}>
        <CalendarToday sx={{ fontSize: 16, color: MockColors.orange }} />
        Amanhã, às 08:00
      </Box>
    </MockPanel>
  );
}
