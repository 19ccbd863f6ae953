import { Box } from '@mui/material';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import SimCard from '@mui/icons-material/SimCard';
import Shield from '@mui/icons-material/Shield';
import { MockColors } from './mock_parts';

/** A dark payment card: the app's protected checkout. */
export function PaymentMock() {
  return (
    <Box
      data-testid="payment-mock"
      sx={{
        width: 310,
        height: 160,
        boxSizing: 'border-box',
        borderRadius: '18px',
        p: 2,
        color: '#FFFFFF',
        fontFamily: 'PlusJakartaSans, sans-serif',
        background: 'linear-gradient(135deg, #334155 0%, #0B1120 100%)',
        boxShadow: '0 12px 28px rgba(0, 19, 48, 0.35)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ fontWeight: 800, fontSize: 16 }}>Tarvi Pay</Box>
        <VerifiedUser sx={{ fontSize: 20, color: '#4ADE80' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <SimCard sx={{ fontSize: 22, color: '#FBBF24', transform: 'rotate(90deg)' }} />
        <Box sx={{ fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace', fontSize: 15, letterSpacing: 1.5 }}>
          •••• •••• •••• 4821
        </Box>
      </Box>
      <Box>
        <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.12)', mb: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, fontSize: 11, color: '#CBD5E1' }}>
          <Shield sx={{ fontSize: 14, color: MockColors.lightGrey }} />
          O pagamento fica protegido e só é enviado após o fim da viagem.
        </Box>
      </Box>
    </Box>
  );
}
