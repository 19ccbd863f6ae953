/*
 * Draws a fixed picture of a boarding code being entered: a pending passenger row above a
 * half-filled code field and its confirm button. The digits come from the constant exported by the
 * safety code illustration, so both pictures show the same code.
 */
import { Box } from '@mui/material';
import { Animate, MockChip, MockColors, MockPanel } from './mock_parts';
import { MockPassengerRow } from './passenger_row';
import { SAMPLE_BOARDING_CODE } from './safety_code_mock';

/** The driver typing a passenger's boarding code. */
export function DriverBoardingPinMock() {
  // Only the first three characters are shown, followed by a caret, so the entry looks unfinished.
  // The caret fades out over 500 ms and back over another 500, one blink per second. Field and
  // button split the row 4 to 5.
  return (
    <MockPanel testId="driver-boarding-pin-mock">
      <MockPassengerRow
        iconColor={MockColors.grey}
        name="Mariana Souza"
        destination="Limeira, SP"
        chip={<MockChip label="PENDENTE" color={MockColors.amber} background={MockColors.amberSoft} />}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Box
          sx={{
            flex: 4,
            height: 42,
            px: 1.5,
            borderRadius: '10px',
            border: `2px solid ${MockColors.orange}`,
            display: 'flex',
            alignItems: 'center',
            fontWeight: 800,
            fontSize: 18,
            letterSpacing: 8,
          }}
        >
          {SAMPLE_BOARDING_CODE.slice(0, 3)}
          <Animate display="inline-block" repeatReverse effects={[{ kind: 'fadeOut', durationMs: 500 }]}>
            <Box sx={{ width: '2px', height: 22, bgcolor: MockColors.orange }} />
          </Animate>
        </Box>
        <Box
          sx={{
            flex: 5,
            height: 42,
            borderRadius: '10px',
            bgcolor: MockColors.orange,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          Confirmar
        </Box>
      </Box>
    </MockPanel>
  );
}
