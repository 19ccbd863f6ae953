import { Box } from '@mui/material';
import Shield from '@mui/icons-material/Shield';
import ShareLocation from '@mui/icons-material/ShareLocation';
import { Animate, Curves, MockColors, MockPanel } from './mock_parts';

/** The passenger's sample boarding code; the driver's card types its first digits. */
export const SAMPLE_BOARDING_CODE = '4827';

/** The boarding code the passenger shows the driver. */
export function SafetyCodeMock() {
  return (
    <MockPanel testId="safety-code-mock" sx={{ textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, fontWeight: 800, fontSize: 15 }}>
        <Shield sx={{ fontSize: 20, color: MockColors.orange }} />
        Embarque Seguro
      </Box>
      <Box sx={{ fontSize: 12, color: MockColors.grey, mt: 0.75 }}>Forneça seu PIN ao motorista antes de partir:</Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.25, my: 1.75 }}>
        {SAMPLE_BOARDING_CODE.split('').map((digit, position) => (
          <Animate key={position} delayMs={150 * position} effects={[{ kind: 'popIn', durationMs: 350, curve: Curves.easeOutBack }]}>
            <Box
              sx={{
                width: 44,
                height: 52,
                borderRadius: '10px',
                border: `2px solid ${MockColors.orange}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 800,
                fontSize: 22,
              }}
            >
              {digit}
            </Box>
          </Animate>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, fontSize: 12, color: MockColors.grey }}>
        <ShareLocation sx={{ fontSize: 16, color: MockColors.blue }} />
        Viagem monitorada em tempo real
      </Box>
    </MockPanel>
  );
}
