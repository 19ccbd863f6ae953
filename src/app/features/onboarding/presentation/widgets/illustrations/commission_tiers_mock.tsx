/*
 * Draws a fixed card stating the app's commission, with a percent badge above a short explanation.
 * It takes no props and holds no state.
 */
import { Box } from '@mui/material';
import Percent from '@mui/icons-material/Percent';
import { MockColors, MockPanel } from './mock_parts';

/** The app's commission. */
export function CommissionTiersMock() {
  // The rate is plain text in two places, the heading and the paragraph, so a change has to be
  // made in both. The sample trip in the earnings illustration is worked out with the same 4% and
  // has to follow too.
  return (
    <MockPanel testId="commission-tiers-mock">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: '#FFEDE3',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Percent sx={{ fontSize: 22, color: MockColors.orange }} />
        </Box>
        <Box>
          <Box sx={{ fontWeight: 800, fontSize: 15 }}>Comissão do Aplicativo: 4%</Box>
          <Box sx={{ fontSize: 12, color: MockColors.grey }}>Comissão sob o valor total da viagem</Box>
        </Box>
      </Box>
      <Box sx={{ fontSize: 12, color: MockColors.grey, mt: 1.5, lineHeight: 1.5 }}>
        Taxa justa e transparente de apenas 4% para a manutenção da plataforma. Parte da receita é revertida em
        novos benefícios, serviços de assistência e suporte dedicado aos motoristas parceiros.
      </Box>
    </MockPanel>
  );
}
