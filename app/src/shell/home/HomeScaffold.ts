import { createContext, useContext } from 'react';

/** The home screen's frame, for tab pages that open the side bar from their own bar. */
export interface HomeScaffold {
  openEndDrawer(): void;
  closeEndDrawer(): void;
}

export const HomeScaffoldContext = createContext<HomeScaffold>({ openEndDrawer: () => {}, closeEndDrawer: () => {} });

export function useHomeScaffold(): HomeScaffold {
  return useContext(HomeScaffoldContext);
}
