import { createContext, useContext } from 'react';

/**
 * Whether the home tab around a component is the one on screen. The home shell keeps every tab
 * mounted; a tab that reads data once can read it again when it is shown. Outside the shell (a
 * tab rendered alone) it is shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
