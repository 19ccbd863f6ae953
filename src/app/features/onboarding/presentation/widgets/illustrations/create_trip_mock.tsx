/*
 * Draws a fixed picture of a trip form with origin and destination already entered. FilledField
 * supplies the look of both rows, and CreateTripMock places them in the shared panel under a
 * heading.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import Route from '@mui/icons-material/Route';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { MockColors, MockDivider, MockPanel } from './mock_parts';

/**
 * The green check is drawn unconditionally, so this row suits only a field meant to look complete.
 * It is made of boxes, not an input, so it takes no focus or typing.
 */
function FilledField(props: { icon: ReactNode; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        height: 42,
        mt: 1,
        borderRadius: '10px',
        border: `1px solid ${MockColors.lightGrey}`,
        bgcolor: MockColors.surface,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1 }}>{props.value}</Box>
      <CheckCircle sx={{ fontSize: 18, color: MockColors.green }} />
    </Box>
  );
}

/** The first step of creating a trip, both ends filled. */
export function CreateTripMock() {
  // Only the icon and its colour tell the two ends apart: orange for the origin, red for the
  // destination.
  return (
    <MockPanel testId="create-trip-mock">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, fontSize: 15 }}>
        <Route sx={{ fontSize: 20, color: MockColors.orange }} />
        Rota Principal
      </Box>
      <MockDivider />
      <FilledField icon={<MyLocation sx={{ fontSize: 18, color: MockColors.orange }} />} value="Campinas" />
      <FilledField icon={<Place sx={{ fontSize: 18, color: MockColors.red }} />} value="Ribeirão Preto" />
    </MockPanel>
  );
}
