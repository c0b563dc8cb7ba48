import { TimeFormatService } from '../../../core/settings/time_format_service';
import { formatHm } from '../../../core/util/date_format';
import { useWatchedService } from '../../../core/util/service_registry';

/** The current time in bold blue and a thin line across the rest of the width. */
export function CurrentTimeMarker(props: { now: Temporal.ZonedDateTime }) {
  const timeFormat = useWatchedService(TimeFormatService);
  const text = timeFormat.formatHHMM(formatHm(props.now));
  return (
    <div className="ts-now" data-testid="current-time-marker">
      <span>{text}</span>
      <span className="ts-now-line" />
    </div>
  );
}
