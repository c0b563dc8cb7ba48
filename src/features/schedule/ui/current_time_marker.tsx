import { formatHm } from '../../../core/util/date_format';
import { useCardEnv } from './lesson_card_env';

/** The current time in bold blue and a thin line across the rest of the width. */
export function CurrentTimeMarker(props: { now: Temporal.ZonedDateTime }) {
  const { timeFormat, clock } = useCardEnv();
  const text = timeFormat.formatHHMM(formatHm(props.now), clock);
  return (
    <div className="ts-now" data-testid="current-time-marker">
      <span>{text}</span>
      <span className="ts-now-line" />
    </div>
  );
}
