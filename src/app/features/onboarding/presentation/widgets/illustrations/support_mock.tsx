import { Box } from '@mui/material';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { MockColors, MockPanel } from './mock_parts';

/** The help centre's entry. */
export function SupportMock() {
  return (
    <MockPanel testId="support-mock" sx={{ textAlign: 'center' }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: MockColors.orange,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HeadsetMic sx={{ color: '#FFFFFF', fontSize: 28 }} />
      </Box>
      <Box sx={{ fontWeight: 800, fontSize: 15, mt: 1 }}>Central de Ajuda Tarvi</Box>
      <Box sx={{ fontSize: 12, color: MockColors.grey, mt: 0.5 }}>
        Dúvidas, sugestões ou suporte imediato? Nossa equipe está disponível 24/7.
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: '10px',
          bgcolor: MockColors.surface,
          fontSize: 13,
          fontWeight: 600,
          textAlign: 'left',
        }}
      >
        <ChatOutlined sx={{ fontSize: 18, color: MockColors.orange }} />
        <Box sx={{ flex: 1 }}>Entrar em contato com o suporte</Box>
        <ChevronRight sx={{ fontSize: 18, color: MockColors.grey }} />
      </Box>
    </MockPanel>
  );
}
