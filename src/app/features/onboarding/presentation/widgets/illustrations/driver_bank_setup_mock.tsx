/*
 * Draws a fixed picture of a completed payout form. ReadOnlyField renders each label and value,
 * and the save bar enters last through Animate to draw the eye.
 */
import { Box } from '@mui/material';
import AccountBalance from '@mui/icons-material/AccountBalance';
import { Animate, Curves, MockBar, MockColors, MockPanel } from './mock_parts';

/**
 * The flex value matters only inside a flex row, where two fields share the width equally;
 * directly in the panel a field takes the full width anyway.
 */
function ReadOnlyField(props: { label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        px: 1.25,
        py: 0.75,
        mt: 0.75,
        borderRadius: '8px',
        border: `1px solid ${MockColors.lightGrey}`,
        bgcolor: MockColors.surface,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" sx={{ color: MockColors.grey }}>
        {props.label}:{' '}
      </Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {props.value}
      </Box>
    </Box>
  );
}

/** The payout data form, filled. */
export function DriverBankSetupMock() {
  // The fade has no duration or curve of its own and runs 300 ms linearly; the pop takes 350 ms
  // and briefly overshoots full size. Both start at 400 ms, so the bar is at rest after 750 ms.
  return (
    <MockPanel testId="driver-bank-setup-mock" sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, fontSize: 15 }}>
        <AccountBalance sx={{ fontSize: 20, color: MockColors.orange }} />
        Dados de Recebimento
      </Box>
      <ReadOnlyField label="Banco" value="Banco do Brasil (001)" />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadOnlyField label="Agência" value="1234-5" />
        <ReadOnlyField label="Conta" value="98765-4" />
      </Box>
      <ReadOnlyField label="Chave Pix" value="***.765.432-**" />
      <Animate
        delayMs={400}
        effects={[
          { kind: 'fadeIn' },
          { kind: 'popIn', durationMs: 350, curve: Curves.easeOutBack },
        ]}
      >
        <MockBar label="Salvar Dados" />
      </Animate>
    </MockPanel>
  );
}
