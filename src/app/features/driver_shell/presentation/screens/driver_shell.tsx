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

type EligibilityOutcome = { vehicleMet: boolean; documentsMet: boolean } | 'failed';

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

  /** One eligibility read: the two results, or 'failed' when the check could not be done. */
  const readEligibility = async (): Promise<EligibilityOutcome> => {
    const userId = currentUserId();
    if (!userId) return { documentsMet: false, vehicleMet: false };
    try {
      return await readDriverEligibility(supabase(), userId);
    } catch (error) {
      console.log('⚠️ Falha ao verificar elegibilidade: ' + errorText(error));
      return 'failed';
    }
  };

  const showEligibilityDialog = async (documentsMet: boolean, vehicleMet: boolean) => {
    let closeThis: (() => void) | undefined;
    const choice = await showAppDialog<EligibilityOutcome | 'goBack'>(
      (close) => {
        if (!closeThis) openDialogs.current.add((closeThis = () => close()));
        return (
          <EligibilityBlockDialog
            vehicleMet={vehicleMet}
            documentsMet={documentsMet}
            // The dialog stays up with the button's progress mark while the fresh check runs.
            onCheckAgain={async () => close(await readEligibility())}
            onGoBack={() => close('goBack')}
          />
        );
      },
      // A tap outside keeps it; the back key closes it and leaves the tab shown before.
      { dismissible: false, closeOnBack: true },
    );
    if (closeThis) openDialogs.current.delete(closeThis);
    if (!isMounted() || choice === undefined) return;
    if (choice === 'goBack') setSelectedIndex(TRIPS_TAB);
    else await applyEligibility(choice);
  };

  // A check that cannot be done lets the driver through.
  const applyEligibility = async (outcome: EligibilityOutcome) => {
    if (outcome === 'failed' || (outcome.vehicleMet && outcome.documentsMet)) setSelectedIndex(CREATE_TAB);
    else await showEligibilityDialog(outcome.documentsMet, outcome.vehicleMet);
  };

  // A second tap on "Criar" while a check or its dialog is under way opens nothing more.
  const eligibilityBusy = useRef(false);
  const checkEligibilityBeforeNavigating = async () => {
    if (eligibilityBusy.current) return;
    eligibilityBusy.current = true;
    try {
      const outcome = await readEligibility();
      if (isMounted()) await applyEligibility(outcome);
    } finally {
      eligibilityBusy.current = false;
    }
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
