import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { TabShownContext } from '../../../../core/navigation/tab_shown';

/**
 * Every tab page of a shell, all mounted at once, only the selected one shown. Hidden pages stay
 * mounted with their state, scroll positions and feeds; they are hidden (not removed) and inert.
 */
export function TabPageStack(props: { pages: readonly ReactNode[]; selectedIndex: number }): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {props.pages.map((page, index) => {
        const shown = index === props.selectedIndex;
        return (
          <Box
            key={index}
            data-testid={`tab-page-${index}`}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            // A page still loading fills the tab, not the screen.
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: shown ? 'visible' : 'hidden', '--page-fill': '100%' }}
          >
            <TabShownContext.Provider value={shown}>{page}</TabShownContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
