import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { currentUserId, supabase } from '../../../../core/backend/supabase_client';
import { errorText } from '../../../../core/errors/exceptions';
import { useIsMounted } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { readDriverEligibility } from '../../data/driver_eligibility_check';
import { driverTabPages } from '../stand_in_tabs';
import { DriverBottomNav } from '../widgets/driver_bottom_nav';
import { EligibilityBlockDialog } from '../widgets/eligibility_block_dialog';
import { useHomeReady } from '../home_ready';
import { TabPageStack } from '../widgets/tab_page_stack';

const TRIPS_TAB = 0;
const CREATE_TAB = 2;

/**
 * The driver's home: five tabs, all built when the shell opens. "Criar" opens only for a driver
 * with an approved, active vehicle and no document waiting; a check that cannot be done lets him in.
 */
export function DriverShell(props: {
  /** Called once the home is on screen; by default the push service's hook (a held launch tap opens). */
  onHomeReady?: () => void;
  /** The tab pages; the app's own by default. */
  pages?: () => ReactNode[];
}): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [pages] = useState(() => (props.pages ?? driverTabPages)());
  const isMounted = useIsMounted();
  const selected = useRef(selectedIndex);
  selected.current = selectedIndex;

  useHomeReady(props.onHomeReady);

  // A dialog still open when the shell goes (sign-out, another role) goes with it.
  const openDialogs = useRef(new Set<() => void>());
  useEffect(() => {
    const dialogs = openDialogs.current;
    return () => dialogs.forEach((close) => close());
  }, []);

  const showEligibilityDialog = async (documentsMet: boolean, vehicleMet: boolean) => {
    let closeThis: (() => void) | undefined;
    const choice = await showAppDialog<'checkAgain' | 'goBack'>(
      (close) => {
        if (!closeThis) openDialogs.current.add((closeThis = () => close()));
        return (
          <EligibilityBlockDialog
            vehicleMet={vehicleMet}
            documentsMet={documentsMet}
            onCheckAgain={() => close('checkAgain')}
            onGoBack={() => close('goBack')}
          />
        );
      },
      // A tap outside keeps it; the back key closes it and leaves the tab shown before.
      { dismissible: false, closeOnBack: true },
    );
    if (closeThis) openDialogs.current.delete(closeThis);
    if (!isMounted()) return;
    if (choice === 'checkAgain') void checkEligibilityBeforeNavigating();
    else if (choice === 'goBack') setSelectedIndex(TRIPS_TAB);
  };

  const checkEligibilityBeforeNavigating = async () => {
    const userId = currentUserId();
    if (!userId) {
      if (isMounted()) void showEligibilityDialog(false, false);
      return;
    }
    let result;
    try {
      result = await readDriverEligibility(supabase(), userId);
    } catch (error) {
      console.log('⚠️ Falha ao verificar elegibilidade: ' + errorText(error));
      if (isMounted()) setSelectedIndex(CREATE_TAB);
      return;
    }
    if (!isMounted()) return;
    if (result.vehicleMet && result.documentsMet) setSelectedIndex(CREATE_TAB);
    else void showEligibilityDialog(result.documentsMet, result.vehicleMet);
  };

  const onItemTapped = (index: number) => {
    if (index === CREATE_TAB && selected.current !== CREATE_TAB) {
      void checkEligibilityBeforeNavigating();
      return;
    }
    setSelectedIndex(index);
  };

  return (
    <Box data-testid="driver-shell" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <TabPageStack pages={pages} selectedIndex={selectedIndex} />
      <DriverBottomNav selectedIndex={selectedIndex} onTap={onItemTapped} />
    </Box>
  );
}
