import { createContext, useContext, type ReactNode } from 'react';

/** What a screen places of the app's drawer: the button that opens it and the drawer itself. */
export interface DrawerParts {
  menuButton: ReactNode;
  drawer: ReactNode;
  openDrawer: () => void;
}

const noDrawer = (): DrawerParts => ({ menuButton: null, drawer: null, openDrawer: () => {} });

/**
 * The app's drawer hook, given by the app around the screens that show the drawer; features open the drawer
 * through it without knowing the app. The value must stay the same hook for the life of the tree below it.
 */
export const DrawerSlot = createContext<() => DrawerParts>(noDrawer);

export function useDrawer(): DrawerParts {
  return useContext(DrawerSlot)();
}
