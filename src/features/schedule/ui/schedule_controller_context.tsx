import { createContext, useContext } from 'react';
import type { ScheduleController } from '../domain/schedule_controller';

/** The controller of the schedule screen showing this view; absent in read-only hosts. */
export const ScheduleControllerContext = createContext<ScheduleController | undefined>(undefined);

export function useScheduleController(): ScheduleController | undefined {
  return useContext(ScheduleControllerContext);
}

/** Starts a presence tap for a row; `isShown` tells whether the tapped row is still on screen. */
export type PresenceTapAction = (lpId: number, current: string | undefined, isShown: () => boolean) => void;

export const PresenceTapContext = createContext<PresenceTapAction | undefined>(undefined);
