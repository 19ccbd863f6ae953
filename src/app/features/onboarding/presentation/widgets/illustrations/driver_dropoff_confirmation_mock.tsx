/*
 * Draws a fixed picture of a hold-to-confirm bar caught partway, under a verified passenger row.
 * No press is tracked; the progress is a constant width and only the sheen on it moves.
 */
import { Box } from '@mui/material';
import TouchApp from '@mui/icons-material/TouchApp';
import { Animate, MockChip, MockColors, MockPanel } from './mock_parts';
import { MockPassengerRow } from './passenger_row';

/** The hold-to-confirm drop-off bar, two thirds held. */
export function DriverDropoffConfirmationMock() {
  // The darker fill covers 65% of the bar. Its wrapper is stretched by top and bottom, which gives
  // the 100% height inside something to resolve against. The label comes after the fill in the
  // markup, so it is painted over it. Animate requires children, hence the explicit null.
  return (
    <MockPanel testId="driver-dropoff-confirmation-mock">
      <MockPassengerRow
        iconColor={MockColors.green}
        name="Mariana Souza"
        destination="Araraquara, SP"
        chip={<MockChip label="VERIFICADO" color={MockColors.green} background={MockColors.greenSoft} />}
      />
      <Box sx={{ position: 'relative', height: 44, mt: 1.5, borderRadius: '12px', overflow: 'hidden', bgcolor: MockColors.blue }}>
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '65%' }}>
          <Animate
            repeatReverse
            effects={[{ kind: 'shimmer', color: 'rgba(255,255,255,0.25)', durationMs: 1500 }]}
            style={{ height: '100%', background: '#1D4ED8' }}
          >
            {null}
          </Animate>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.75,
            color: '#FFFFFF',
            fontWeight: 800,
            fontSize: 13,
            letterSpacing: 0.5,
          }}
        >
          <TouchApp sx={{ fontSize: 18 }} />
          SEGURE PARA DESEMBARCAR
        </Box>
      </Box>
    </MockPanel>
  );
}
