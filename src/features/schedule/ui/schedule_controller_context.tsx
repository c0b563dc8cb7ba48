import { createContext } from 'react';

/** Starts a presence tap for a row; `isShown` tells whether the tapped row is still on screen. */
export type PresenceTapAction = (lpId: number, current: string | undefined, isShown: () => boolean) => void;

export const PresenceTapContext = createContext<PresenceTapAction | undefined>(undefined);
