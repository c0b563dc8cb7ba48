import { useCallback } from 'react';
import { useListenable, useOptionalService } from '../util/service_registry';
import { TimeFormatService } from './time_format_service';

/**
 * An "HH:mm" text in the app's time format, for views outside the lesson cards (which read theirs once per
 * list); the view redraws when the format changes. Without the service, the text as it is.
 */
export function useTimeText(): (hhmm: string) => string {
  const timeFormat = useOptionalService(TimeFormatService);
  const version = useListenable(timeFormat);
  return useCallback(
    (hhmm: string) => (timeFormat ? timeFormat.formatHHMM(hhmm) : hhmm),
    // the version makes a new function after each change of the format, so memoised views redraw
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timeFormat, version],
  );
}
