import { memo, useLayoutEffect, useRef } from 'react';
import { TzService } from '../../../core/timezone/tz_service';
import { useL10n } from '../../../l10n/use_l10n';
import { dateStripDays, isSameDay, weekdayKeyOf } from '../domain/date_strip_days';

export const PICK_CHIP_WIDTH = 168;
/** The strip's own inner space at its start (the `.ts-strip` padding). */
const STRIP_PADDING = 8;
/**
 * The strip first shows yesterday near its left edge, the pick chip scrolled just out of sight and reached
 * by scrolling back: the offset ends at the chip's right edge, padding included, so no sliver of it stays.
 */
export const DATE_STRIP_INITIAL_OFFSET = STRIP_PADDING + PICK_CHIP_WIDTH;

function CalendarIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor" className="ts-icon">
      <path d="M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z" />
    </svg>
  );
}

export interface DateStripProps {
  readonly selectedDate: Temporal.PlainDate;
  readonly onSelect: (date: Temporal.PlainDate) => void | Promise<void>;
  readonly onPick: () => void | Promise<void>;
  /** Today, when the caller knows it better (tests); else the school's today or the device's date. */
  readonly today?: Temporal.PlainDate;
}

/** "PICK DATE" and five day chips from yesterday to three days ahead; the selected one outlined. */
export const DateStrip = memo(function DateStrip(props: DateStripProps) {
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const tail = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A strip a little wider than the screen cannot scroll the whole pick chip away and would show it
    // cut at the left edge: room after the last day lets yesterday reach the edge. A strip that fits
    // entirely stays as it is.
    const scrollable = el.scrollWidth - el.clientWidth;
    if (tail.current && scrollable > 0 && scrollable < DATE_STRIP_INITIAL_OFFSET) {
      tail.current.style.width = `${DATE_STRIP_INITIAL_OFFSET - scrollable}px`;
    }
    el.scrollLeft = DATE_STRIP_INITIAL_OFFSET;
  }, []);
  const today = props.today ?? TzService.instance.todayOrDeviceDate();
  return (
    <div className="ts-strip" ref={scroller} role="toolbar" aria-label={l10n.pickDate}>
      <button type="button" className="ts-btn ts-pick" onClick={() => void props.onPick()}>
        <CalendarIcon />
        <span>{l10n.pickDate}</span>
      </button>
      {dateStripDays(today).map((d) => {
        const selected = isSameDay(d, props.selectedDate);
        return (
          <button
            key={d.toString()}
            type="button"
            className={selected ? 'ts-btn ts-day sel' : 'ts-btn ts-day'}
            aria-pressed={selected}
            data-date={d.toString()}
            onClick={() => void props.onSelect(d)}
          >
            <span className="ts-day-wd">{l10n.weekdayShort(weekdayKeyOf(d))}</span>{' '}
            <span className="ts-day-num">{d.day}</span>
          </button>
        );
      })}
      <span ref={tail} className="ts-strip-tail" aria-hidden="true" />
    </div>
  );
});
