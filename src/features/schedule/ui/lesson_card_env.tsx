import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { useListenable, useService } from '../../../core/util/service_registry';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { platform } from '../../../platform/current_platform';

/** What every card and row reads: looked up once per list instead of once per row. */
export interface LessonCardEnv {
  readonly l10n: AppLocalizations;
  readonly timeFormat: TimeFormatService;
  /** Moves with every change of the time format, so the cards redraw. */
  readonly timeFormatVersion: number;
  /** The device's 24-hour setting, read once per list build. */
  readonly clock: { readonly use24h: boolean };
}

const LessonCardEnvContext = createContext<LessonCardEnv | undefined>(undefined);

/** Put around lesson cards, current-time markers and pills. */
export function LessonCardEnvironment(props: { children: ReactNode }) {
  const l10n = useL10n();
  const timeFormat = useService(TimeFormatService);
  const timeFormatVersion = useListenable(timeFormat);
  const use24h = platform().locale.uses24HourFormat();
  const env = useMemo(() => ({ l10n, timeFormat, timeFormatVersion, clock: { use24h } }), [l10n, timeFormat, timeFormatVersion, use24h]);
  return <LessonCardEnvContext.Provider value={env}>{props.children}</LessonCardEnvContext.Provider>;
}

export function useCardEnv(): LessonCardEnv {
  const env = useContext(LessonCardEnvContext);
  if (!env) throw new Error('lesson cards need a LessonCardEnvironment above them');
  return env;
}
