import CircularProgress from '@mui/material/CircularProgress';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { SchedulePrefs } from '../../../core/schedule_prefs/schedule_prefs';
import { TzService } from '../../../core/timezone/tz_service';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import type { ScheduleController } from '../domain/schedule_controller';
import { buildTimelineItems, type TimelineItem } from '../domain/timeline_items';
import { CurrentTimeMarker } from './current_time_marker';
import { LessonBlockGroup, LessonBlockSolo } from './lesson_cards';
import { LessonBreakChip, LessonDateDividerChip } from './lesson_detail_lines';
import { useCardEnv } from './lesson_card_env';
import { EmptyState } from './schedule_banners';

// Pull distance in indicator pixels (half the finger's travel).
const PULL_TRIGGER_PX = 40;
const PULL_MAX_PX = 96;
const INDICATOR_OFFSET_PX = 40;
// Items are mounted when they come this close to the visible part of the list.
const LAZY_MARGIN = '900px 0px';

/** A rough height of an item, for the space it holds before it is drawn. */
export function estimateItemHeight(item: TimelineItem): number {
  switch (item.kind) {
    case 'lesson': {
      const persons = item.group ? item.lesson.persons.filter((p) => p.agreed !== 0).length + 1 : 1;
      return 28 + 22 + 18 + 26 + persons * 42 + 22;
    }
    case 'break':
    case 'date':
      return 34;
    case 'now':
      return 26;
    case 'empty':
      return 200;
  }
}

/** How many leading items are drawn at once: enough to fill the window and a little more. */
export function eagerItemCount(items: readonly TimelineItem[], viewportHeight: number): number {
  let height = 0;
  for (let i = 0; i < items.length; i++) {
    height += estimateItemHeight(items[i]);
    if (height > viewportHeight * 1.5) return i + 1;
  }
  return items.length;
}

const canObserve = typeof IntersectionObserver !== 'undefined';

/** Tells items when they come near the visible part of the list; one observer for the whole list. */
class LazyRoot {
  private _root: Element | null = null;
  private _io: IntersectionObserver | undefined;
  private readonly _callbacks = new Map<Element, () => void>();

  setRoot(el: Element | null): void {
    if (el === this._root) return;
    this.disconnect();
    this._root = el;
  }

  observe(el: Element, onVisible: () => void): () => void {
    this._io ??= new IntersectionObserver((entries) => this._onEntries(entries), { root: this._root, rootMargin: LAZY_MARGIN });
    this._callbacks.set(el, onVisible);
    this._io.observe(el);
    return () => {
      this._callbacks.delete(el);
      this._io?.unobserve(el);
    };
  }

  disconnect(): void {
    this._io?.disconnect();
    this._io = undefined;
    this._callbacks.clear();
  }

  private _onEntries(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const cb = this._callbacks.get(e.target);
      if (!cb) continue;
      this._callbacks.delete(e.target);
      this._io?.unobserve(e.target);
      cb();
    }
  }
}

const LazyRootContext = createContext<LazyRoot | undefined>(undefined);

/** Holds its estimated height until it nears the visible area, then draws its content for good. */
function LazyItem(props: { eager: boolean; estimate: number; children: () => ReactNode }) {
  const lazy = useContext(LazyRootContext);
  const [shown, setShown] = useState(props.eager || !canObserve);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shown || !lazy || !ref.current) return;
    return lazy.observe(ref.current, () => setShown(true));
  }, [shown, lazy]);
  if (shown) return <>{props.children()}</>;
  return <div ref={ref} style={{ height: props.estimate }} aria-hidden="true" />;
}

export interface DayTimelineProps {
  readonly controller: ScheduleController;
  readonly onOpenStudent?: (args: Record<string, number>) => void;
}

interface ItemContext {
  /** The current time of this build; the same for every item. */
  readonly now: Temporal.ZonedDateTime;
  readonly onOpenStudent?: (args: Record<string, number>) => void;
}

function renderItem(item: TimelineItem, p: ItemContext): ReactNode {
  switch (item.kind) {
    case 'lesson': {
      const Card = item.group ? LessonBlockGroup : LessonBlockSolo;
      return (
        <div className="ts-item" data-item={item.key}>
          <Card lesson={item.lesson} baseDate={item.baseDate} now={p.now} readOnly={false} onOpenStudent={p.onOpenStudent} />
        </div>
      );
    }
    case 'break':
      return (
        <div className="ts-item" data-item={item.key}>
          <LessonBreakChip minutes={item.minutes} />
        </div>
      );
    case 'date':
      return (
        <div className="ts-item" data-item={item.key}>
          <LessonDateDividerChip date={item.date} />
        </div>
      );
    case 'now':
      return (
        <div className="ts-item" data-item="now">
          <CurrentTimeMarker now={p.now} />
        </div>
      );
    case 'empty':
      return <EmptyState />;
  }
}

/**
 * The scrolling body of the schedule: the day's items, pull-to-refresh, and the loading state. It reads
 * the clock on every build; the screen rebuilds it at least once a minute.
 */
export function DayTimeline(props: DayTimelineProps) {
  const { controller } = props;
  const { l10n } = useCardEnv();
  useListenable(controller);
  const prefs = useOptionalService(SchedulePrefs);
  useListenable(prefs);
  const [lazyRoot] = useState(() => new LazyRoot());
  useEffect(() => () => lazyRoot.disconnect(), [lazyRoot]);
  const setListRef = useCallback((el: HTMLDivElement | null) => lazyRoot.setRoot(el), [lazyRoot]);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touchStart = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const data = controller.data;
  if ((controller.phase === 'loading' || controller.phase === 'initial') && !data) {
    return (
      <div className="ts-list" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.teacherSchedule} />
      </div>
    );
  }

  const now = TzService.instance.nowOrDeviceLocal();
  const context: ItemContext = { now, onOpenStudent: props.onOpenStudent };
  const items = buildTimelineItems({
    lessons: data?.lessons ?? [],
    selectedDate: controller.date,
    now,
    showLessonBreaks: prefs?.showLessonBreaks ?? true,
  });
  const eager = eagerItemCount(items, typeof window === 'undefined' ? 800 : window.innerHeight);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    touchStart.current = e.currentTarget.scrollTop <= 0 && !refreshing ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (touchStart.current === undefined) return;
    const dy = e.touches[0].clientY - touchStart.current;
    setPull(dy > 0 ? Math.min(PULL_MAX_PX, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    touchStart.current = undefined;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX) return;
    setRefreshing(true);
    void controller.reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  return (
    <LazyRootContext.Provider value={lazyRoot}>
      <div
        ref={setListRef}
        className="ts-list"
        data-testid="day-timeline"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          touchStart.current = undefined;
          setPull(0);
        }}
      >
        {(pull > 0 || refreshing) && (
          <div className="ts-pull" style={{ top: refreshing ? INDICATOR_OFFSET_PX : Math.max(0, pull - 28) }}>
            <CircularProgress
              size={28}
              thickness={2.5}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
              aria-label={l10n.refresh}
            />
          </div>
        )}
        {items.map((item, i) => (
          <LazyItem key={item.key} eager={i < eager} estimate={estimateItemHeight(item)}>
            {() => renderItem(item, context)}
          </LazyItem>
        ))}
      </div>
    </LazyRootContext.Provider>
  );
}
