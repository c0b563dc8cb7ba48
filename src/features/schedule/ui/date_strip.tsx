import { memo, useLayoutEffect, useRef } from 'react';
import { TzService } from '../../../core/timezone/tz_service';
import { useL10n } from '../../../l10n/use_l10n';
import { dateStripDays, isSameDay, weekdayKeyOf } from '../domain/date_strip_days';

export const PICK_CHIP_WIDTH = 168;
const DAY_CHIP_WIDTH = 52;
const CHIP_GAP = 6;
/** The strip's own inner space at each end (the `.ts-strip` padding). */
const STRIP_PADDING = 8;
/**
 * The strip first shows yesterday near its left edge, the pick chip scrolled just out of sight and reached
 * by scrolling back: the offset ends at the chip's right edge, padding included, so no sliver of it stays.
 */
export const DATE_STRIP_INITIAL_OFFSET = STRIP_PADDING + PICK_CHIP_WIDTH;
/** The inner width that holds every chip at its own size. */
const FITS_WIDTH = PICK_CHIP_WIDTH + 5 * (CHIP_GAP + DAY_CHIP_WIDTH);

/*
 * A strip narrower than its chips scrolls, and the days then fill the width beside the pick chip: at the
 * first offset they reach the right edge, so no blank band shows after them (beside an open drawer it would
 * be all one sees), and the whole offset can be scrolled, so the pick chip is never cut at the left. The days
 * follow the strip's own width by the container query, at every width it takes later (rotation, a window
 * resized while another screen covers the strip), without measuring it. A strip that holds every chip does
 * not scroll: it shows them all at their own sizes.
 */
export const DATE_STRIP_CSS = `
.ts-strip{flex:none;display:flex;gap:${CHIP_GAP}px;padding:${STRIP_PADDING}px;background:#fff;overflow-x:auto;scrollbar-width:none;container-type:inline-size}
.ts-strip::-webkit-scrollbar{display:none}
.ts-days{flex:none;display:flex;gap:${CHIP_GAP}px}
.ts-day{flex:1 0 auto;width:${DAY_CHIP_WIDTH}px;height:56px;box-sizing:border-box;border:1px solid #E0E0E0;border-radius:12px;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#212121}
.ts-day.sel{border:2.5px solid #164891;color:#164891}
.ts-day-wd{font-size:12px;line-height:16px}
.ts-day-num{font-size:18px;font-weight:600;line-height:22px}
.ts-pick{flex:none;width:${PICK_CHIP_WIDTH}px;height:56px;box-sizing:border-box;border:1px solid #E0E0E0;border-radius:12px;background:#fff;display:flex;align-items:center;justify-content:center;gap:6px;font-size:13px;font-weight:500;color:#212121;padding:0 8px;white-space:nowrap;overflow:hidden}
.ts-pick span{overflow:hidden;text-overflow:ellipsis}
@container (width < ${FITS_WIDTH}px){.ts-days{min-width:calc(100% + ${STRIP_PADDING - CHIP_GAP}px)}}
`;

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
  useLayoutEffect(() => {
    // A strip that holds every chip has nothing to scroll and stays at its start.
    if (scroller.current) scroller.current.scrollLeft = DATE_STRIP_INITIAL_OFFSET;
  }, []);
  const today = props.today ?? TzService.instance.todayOrDeviceDate();
  return (
    <div className="ts-strip" ref={scroller} role="toolbar" aria-label={l10n.pickDate}>
      <button type="button" className="ts-btn ts-pick" onClick={() => void props.onPick()}>
        <CalendarIcon />
        <span>{l10n.pickDate}</span>
      </button>
      <div className="ts-days">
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
      </div>
    </div>
  );
});
