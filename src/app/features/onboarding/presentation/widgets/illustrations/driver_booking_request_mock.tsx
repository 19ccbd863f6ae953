import { Box } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import Route from '@mui/icons-material/Route';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { MockAvatar, MockChip, MockColors, MockDivider, MockPanel } from './mock_parts';

function MockButton(props: { label: string; color: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: 34,
        borderRadius: '10px',
        bgcolor: props.color,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.label}
    </Box>
  );
}

/** A passenger's seat request as the driver receives it. */
export function DriverBookingRequestMock() {
  return (
    <MockPanel testId="driver-booking-request-mock">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <MockAvatar initials="MS" />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontWeight: 700, fontSize: 14 }}>Mariana Souza</Box>
          <Box sx={{ fontSize: 12, color: MockColors.grey }}>Solicitou 1 vaga</Box>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontWeight: 800, fontSize: 14 }}>R$ 35,00</Box>
          <MockChip label="Há 2 min" color={MockColors.amber} background={MockColors.amberSoft} icon={<AccessTime />} />
        </Box>
      </Box>
      <MockDivider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13 }}>
        <Route sx={{ fontSize: 16, color: MockColors.orange }} />
        <span>
          De <b>Campinas</b> para <b>Limeira</b>
        </span>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12, color: MockColors.grey, mt: 0.5, fontStyle: 'italic' }}>
        <DirectionsCar sx={{ fontSize: 16 }} />
        Viagem principal: Campinas → Ribeirão Preto
      </Box>
      <MockDivider />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MockButton label="Recusar" color={MockColors.red} />
        <MockButton label="Aprovar" color={MockColors.green} />
      </Box>
    </MockPanel>
  );
}
