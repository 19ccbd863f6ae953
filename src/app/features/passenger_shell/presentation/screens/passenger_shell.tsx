import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { useHomeReady } from '../../../driver_shell/presentation/home_ready';
import { TabPageStack } from '../../../driver_shell/presentation/widgets/tab_page_stack';
import { passengerTabPages } from '../stand_in_tabs';
import { PassengerBottomNav } from '../widgets/passenger_bottom_nav';

/** The passenger's home (also an administrator's): four tabs, all built when the shell opens. */
export function PassengerShell(props: {
  initialIndex: number;
  /** Called once the home is on screen; by default the push service's hook (a held launch tap opens). */
  onHomeReady?: () => void;
  /** The tab pages for the signed-in user's id; the app's own by default. */
  pages?: (userId: string) => ReactNode[];
}): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(props.initialIndex);
  // The chat tab's user is read once, when the shell opens.
  const [pages] = useState(() => (props.pages ?? passengerTabPages)(currentUserId() ?? ''));

  useHomeReady(props.onHomeReady);

  return (
    <Box data-testid="passenger-shell" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <TabPageStack pages={pages} selectedIndex={selectedIndex} />
      <PassengerBottomNav selectedIndex={selectedIndex} onTap={setSelectedIndex} />
    </Box>
  );
}
