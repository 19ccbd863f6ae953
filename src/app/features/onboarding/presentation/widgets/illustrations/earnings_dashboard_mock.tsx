/*
 * Draws a fixed picture of a driver's earnings: a dark strip with the day's total and, entering
 * shortly after it, a card for one finished trip. The amounts are plain text and nothing is
 * calculated, so related figures have to be kept in step by hand.
 */
import { Box } from '@mui/material';
import Route from '@mui/icons-material/Route';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import People from '@mui/icons-material/People';
import { Animate, MockChip, MockColors, MockPanel } from './mock_parts';

/** The earnings panel: today's total and one paid-out trip (gross less the 4 % commission). */
export function EarningsDashboardMock() {
  // The outer box repeats the panel's width and font because the dark strip lies outside any
  // MockPanel. In the trip card 4% of 140,00 is 5,60, which leaves the 134,40 shown as final
  // profit; change one and the other two must follow. The card waits 250 ms, then fades in while
  // rising by 5% of its own height; both effects use the default 300 ms, so it rests at 550 ms.
  // The gap above it is set on the animated element through style.
  return (
    <Box data-testid="earnings-dashboard-mock" sx={{ width: 310, fontFamily: 'PlusJakartaSans, sans-serif' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          py: 1.25,
          borderRadius: '14px',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${MockColors.navy} 0%, #1E293B 100%)`,
        }}
      >
        <Box sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 0.8, opacity: 0.85 }}>GANHOS ACUMULADOS HOJE</Box>
        <Box sx={{ fontWeight: 800, fontSize: 16 }}>R$ 114,50</Box>
      </Box>
      <Animate delayMs={250} effects={[{ kind: 'fadeIn' }, { kind: 'slideInY', from: 0.05 }]} style={{ marginTop: 10 }}>
        <MockPanel sx={{ display: 'flex', gap: 1.25, py: 1.5 }}>
          <Route sx={{ fontSize: 20, color: MockColors.orange, mt: 0.25 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, fontSize: 13 }}>Belo Horizonte</Box>
            <ArrowDownward sx={{ fontSize: 12, color: MockColors.grey }} />
            <Box sx={{ fontWeight: 700, fontSize: 13 }}>Juiz de Fora</Box>
            <Box sx={{ my: 0.5 }}>
              <MockChip label="Transferido" color={MockColors.green} background={MockColors.greenSoft} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 11, color: MockColors.grey }}>
              <People sx={{ fontSize: 13 }} /> 3 pass.
              <Route sx={{ fontSize: 13, ml: 0.5 }} /> 280 km
            </Box>
            <Box sx={{ fontSize: 11, color: MockColors.grey }}>25 de Jun de 2026</Box>
          </Box>
          <Box sx={{ textAlign: 'right', fontSize: 11, color: MockColors.grey }}>
            <Box>Lucro Final:</Box>
            <Box sx={{ fontWeight: 800, fontSize: 15, color: MockColors.green }}>R$ 134,40</Box>
            <Box>Bruto: R$ 140,00</Box>
            <Box sx={{ color: MockColors.red }}>Comissão: -R$ 5,60</Box>
          </Box>
        </MockPanel>
      </Animate>
    </Box>
  );
}
