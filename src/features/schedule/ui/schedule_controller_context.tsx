import { createContext } from 'react';

/** Starts a presence tap for a row; `isShown` tells whether the tapped row is still on screen. */
export type PresenceTapAction = (lpId: number, current: string | undefined, isShown: () => boolean) => void;

export const PresenceTapContext = createContext<PresenceTapAction | undefined>(undefined);

/**
 * The shown day's marks cannot be set (read rights only, or a copy of the day without the backend): the
 * buttons look read-only, and a tap only says why.
 */
export const MarksReadOnlyContext = createContext(false);
