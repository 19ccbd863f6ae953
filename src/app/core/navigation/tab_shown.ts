import { createContext, useContext } from 'react';

/** Whether the shell tab a page lives in is the one on screen; a page outside a shell is always shown. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
