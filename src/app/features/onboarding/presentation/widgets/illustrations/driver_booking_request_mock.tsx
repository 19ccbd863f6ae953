/*
 * Draws a fixed picture of a seat request with the passenger, the fare, the requested stretch and
 * the two possible answers. It has no props, state or handlers; all of it is assembled from the
 * shared card parts.
 */
import { Box } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import Route from '@mui/icons-material/Route';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { MockAvatar, MockBar, MockChip, MockColors, MockDivider, MockPanel } from './mock_parts';

/** A passenger's seat request as the driver receives it. */
export function DriverBookingRequestMock() {
  // The requested stretch ends at a different place from the driver's main trip, which is why both
  // routes are spelled out. The two answer bars set their top margin to 0, overriding the default
  // of MockBar since the divider already gives the space, and flex: 1 makes them equally wide.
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
        <MockBar label="Recusar" color={MockColors.red} height={34} sx={{ flex: 1, mt: 0 }} />
        <MockBar label="Aprovar" color={MockColors.green} height={34} sx={{ flex: 1, mt: 0 }} />
      </Box>
    </MockPanel>
  );
}
