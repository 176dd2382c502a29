// Whether a screen is in front of the user: its page is the top one and, inside the home, its tab is
// the one selected. Periodic reloads run only then.
import { useIsFocused } from '@react-navigation/native';
import { createContext, type ReactNode, useContext } from 'react';

const TabShown = createContext(true);

/** Says whether the tab below is the selected one. */
export function TabShownProvider({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <TabShown.Provider value={shown}>{children}</TabShown.Provider>;
}

export function useScreenShown(): boolean {
  const tabShown = useContext(TabShown);
  return useIsFocused() && tabShown;
}
