import { Box } from '@mui/material';
import Place from '@mui/icons-material/Place';
import { Animate, MockColors, MockPanel } from './mock_parts';

const stops = [
  { n: '1', city: 'Limeira, SP', stop: 'Posto Graal Limeira', price: 'R$ 35,00', delayMs: 100 },
  { n: '2', city: 'Araraquara, SP', stop: 'Rodoviária de Araraquara', price: 'R$ 55,00', delayMs: 350 },
];

/** Stops along the route with the price to each. */
export function WaypointsMock() {
  return (
    <Box data-testid="waypoints-mock" sx={{ width: 310, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {stops.map((s) => (
        <Animate key={s.n} delayMs={s.delayMs} effects={[{ kind: 'fadeIn' }, { kind: 'slideInY', from: 0.1 }]}>
          <MockPanel sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1.5 }}>
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: MockColors.orange,
                color: '#FFFFFF',
                fontWeight: 800,
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {s.n}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 14 }}>{s.city}</Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: 11, color: MockColors.grey }}>
                <Place sx={{ fontSize: 12 }} />
                {s.stop}
              </Box>
            </Box>
            <Box sx={{ fontWeight: 800, fontSize: 14, color: MockColors.orange }}>{s.price}</Box>
          </MockPanel>
        </Animate>
      ))}
    </Box>
  );
}
