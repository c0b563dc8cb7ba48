import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { LoadingSpinner } from '../../../core/layout/loading_spinner';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../../../core/layout/pull_to_refresh';
import { SchedulePrefs } from '../../../core/preferences/schedule_prefs';
import { TzService } from '../../../core/timezone/tz_service';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import type { ChangeNotifier } from '../../../core/util/change_notifier';
import type { ScheduleLoadPhase } from '../domain/schedule_controller';
import { MARK_RESERVE } from '../domain/schedule_helpers';
import type { Lesson } from '../domain/schedule_models';
import { buildTimelineItems, type TimelineInput, type TimelineItem } from '../domain/timeline_items';
import { CurrentTimeMarker } from './current_time_marker';
import { LessonBlockGroup, LessonBlockSolo } from './lesson_cards';
import { LessonBreakChip, LessonDateDividerChip } from './lesson_detail_lines';
import { useCardEnv } from './lesson_card_env';
import { LazyRoot, LazyRootContext, LazyTail, canObserve } from './lazy_items';
import { EmptyState, NothingKeptState } from './schedule_banners';

const DISC_PX = 40;
const DISC_MARGIN_PX = 8;
/** Room the disc keeps above the first item while the reload runs. */
const REFRESHING_ROOM_PX = DISC_PX + 2 * DISC_MARGIN_PX;

// Rows of a group card (its confirmed students, reserve ones aside, and the section line), counted once
// per lesson record.
const groupRowCounts = new WeakMap<Lesson, number>();

function groupRows(lesson: Lesson): number {
  let rows = groupRowCounts.get(lesson);
  if (rows === undefined) {
    rows = 1;
    for (const p of lesson.persons) if (p.agreed !== 0 && p.presenceAdmin !== MARK_RESERVE) rows++;
    groupRowCounts.set(lesson, rows);
  }
  return rows;
}

/** A rough height of an item, for the space it holds before it is drawn. */
export function estimateItemHeight(item: TimelineItem): number {
  switch (item.kind) {
    case 'lesson':
      return CARD_HEAD_PX + (item.group ? groupRows(item.lesson) : 1) * PERSON_ROW_PX;
    case 'break':
    case 'date':
      return 34;
    case 'now':
      return 26;
    case 'empty':
      return 200;
  }
}

export const CARD_HEAD_PX = 116;
/**
 * The least a card's top takes before its first student row: margin, border, chip band, title, sub line
 * and detail line have fixed line heights (110 px), less a margin for safety.
 */
const CARD_HEAD_MIN_PX = 100;
export const PERSON_ROW_PX = 42;

/**
 * What is drawn at once: the leading items that reach into the first screen, and in each of them the
 * student rows that do (none in a card whose rows all start below it); everything below follows as it
 * comes near.
 */
export function eagerPlan(items: readonly TimelineItem[], viewportHeight: number): { items: number; rows: number[] } {
  const rows: number[] = [];
  let height = 0;
  for (let i = 0; i < items.length; i++) {
    const room = viewportHeight - height;
    rows.push(Math.max(0, Math.ceil((room - CARD_HEAD_MIN_PX) / PERSON_ROW_PX)));
    height += estimateItemHeight(items[i]);
    if (height > viewportHeight) return { items: i + 1, rows };
  }
  return { items: items.length, rows };
}

// How much more is drawn each time the undrawn tail comes near: the observer's margin on both sides.
const TAIL_CHUNK_PX = 1800;

/** The items drawn beyond the first screen, by the last one's key; kept for the day they belong to. */
interface DrawnTail {
  readonly date: string;
  readonly keys: ReadonlySet<string>;
}

/** How many leading items are drawn: the first screen, and every item drawn before (it stays drawn). */
function drawnCount(items: readonly TimelineItem[], eager: number, keys: ReadonlySet<string>): number {
  if (keys.size > 0) {
    for (let i = items.length - 1; i >= eager; i--) if (keys.has(items[i].key)) return i + 1;
  }
  return eager;
}

/** A day of lessons the timeline shows and reloads: the schedule controller, or one of the same shape. */
export type TimelineSource = ChangeNotifier & {
  readonly phase: ScheduleLoadPhase;
  readonly date: Temporal.PlainDate;
  readonly data: { readonly lessons: readonly Lesson[] } | undefined;
  /** The backend could not be reached and nothing of the day is at hand. */
  readonly nothingKept?: boolean;
  reload(): Promise<void>;
};

export interface DayTimelineProps {
  readonly controller: TimelineSource;
  readonly onOpenStudent?: (args: Record<string, number>) => void;
  /** The day's items; the teacher's day when absent. */
  readonly buildItems?: (input: TimelineInput) => TimelineItem[];
  /** The current time of each build; the school's now when absent. */
  readonly now?: () => Temporal.ZonedDateTime;
  /** Hides every presence button. */
  readonly readOnly?: boolean;
  readonly onTeacherTap?: (lesson: Lesson) => void;
  /** The loading indicator's name; the teacher's schedule when absent. */
  readonly loadingLabel?: string;
}

interface ItemContext {
  /** The current time of this build; the same for every item. */
  readonly now: Temporal.ZonedDateTime;
  readonly eagerRows: readonly number[];
  readonly onOpenStudent?: (args: Record<string, number>) => void;
  readonly readOnly: boolean;
  readonly onTeacherTap?: (lesson: Lesson) => void;
}

/** The item's element, keyed by the item (no wrapper of its own: a day draws many). */
function renderItem(item: TimelineItem, index: number, p: ItemContext): ReactNode {
  const key = item.key;
  switch (item.kind) {
    case 'lesson': {
      const Card = item.group ? LessonBlockGroup : LessonBlockSolo;
      const onTeacherTap = p.onTeacherTap;
      return (
        <div key={key} className="ts-item" data-item={item.key}>
          <Card
            lesson={item.lesson}
            baseDate={item.baseDate}
            now={p.now}
            readOnly={p.readOnly}
            onTeacherTap={onTeacherTap && (() => onTeacherTap(item.lesson))}
            onOpenStudent={p.onOpenStudent}
            eagerRows={p.eagerRows[index] ?? 0}
          />
        </div>
      );
    }
    case 'break':
      return (
        <div key={key} className="ts-item" data-item={item.key}>
          <LessonBreakChip minutes={item.minutes} />
        </div>
      );
    case 'date':
      return (
        <div key={key} className="ts-item" data-item={item.key}>
          <LessonDateDividerChip date={item.date} />
        </div>
      );
    case 'now':
      return (
        <div key={key} className="ts-item" data-item="now">
          <CurrentTimeMarker now={p.now} />
        </div>
      );
    case 'empty':
      return <EmptyState key={key} />;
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
  const setListRef = useCallback(
    (el: HTMLDivElement | null) => {
      lazyRoot.setRoot(el);
      if (el) lazyRoot.measure(el);
    },
    [lazyRoot],
  );
  const setLoadingRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) lazyRoot.measure(el);
    },
    [lazyRoot],
  );
  const [tail, setTail] = useState<DrawnTail>({ date: '', keys: new Set() });
  const { pull, refreshing, handlers: pullHandlers } = usePullToRefresh(() => controller.reload());

  const data = controller.data;
  if ((controller.phase === 'loading' || controller.phase === 'initial') && !data) {
    return (
      <div ref={setLoadingRef} className="ts-list" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingSpinner aria-label={props.loadingLabel ?? l10n.teacherSchedule} />
      </div>
    );
  }

  // A failed load with nothing to show is no free day: the error banner above says what happened.
  if (controller.phase === 'error' && !data) {
    return (
      <div ref={setLoadingRef} className="ts-list">
        {controller.nothingKept && <NothingKeptState />}
      </div>
    );
  }

  const now = props.now ? props.now() : TzService.instance.nowOrDeviceLocal();
  const items = (props.buildItems ?? buildTimelineItems)({
    lessons: data?.lessons ?? [],
    selectedDate: controller.date,
    now,
    showLessonBreaks: prefs?.showLessonBreaks ?? true,
  });
  // The list's own height when known (it starts below the bars), else the window's.
  const plan = eagerPlan(items, lazyRoot.height ?? (typeof window === 'undefined' ? 800 : window.innerHeight));
  const date = controller.date.toString();
  const drawnKeys = tail.date === date ? tail.keys : undefined;
  const count = canObserve ? drawnCount(items, plan.items, drawnKeys ?? new Set()) : items.length;
  let tailHeight = 0;
  for (let i = count; i < items.length; i++) tailHeight += estimateItemHeight(items[i]);
  const drawMore = () => {
    let height = 0;
    let next = count;
    while (next < items.length && height < TAIL_CHUNK_PX) height += estimateItemHeight(items[next++]);
    const last = items[next - 1].key;
    setTail((t) => ({ date, keys: new Set(t.date === date ? [...t.keys, last] : [last]) }));
  };
  const context: ItemContext = {
    now,
    eagerRows: plan.rows,
    onOpenStudent: props.onOpenStudent,
    readOnly: props.readOnly ?? false,
    onTeacherTap: props.onTeacherTap,
  };

  return (
    <LazyRootContext.Provider value={lazyRoot}>
      <div
        ref={setListRef}
        className="ts-list"
        data-testid="day-timeline"
        {...pullHandlers}
        // The items move down with the finger, so the disc never sits on the first card.
        style={pull > 0 || refreshing ? { paddingTop: refreshing ? REFRESHING_ROOM_PX : pull } : undefined}
      >
        {(pull > 0 || refreshing) && (
          <div className="ts-pull" style={{ top: refreshing ? DISC_MARGIN_PX : pull - DISC_PX - DISC_MARGIN_PX }}>
            <div className="ts-pull-disc" data-testid="pull-disc">
              <CircularProgress
                size={24}
                thickness={3}
                variant={refreshing ? 'indeterminate' : 'determinate'}
                value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
                aria-label={l10n.refresh}
              />
            </div>
          </div>
        )}
        {items.slice(0, count).map((item, i) => renderItem(item, i, context))}
        {count < items.length && <LazyTail key={`tail:${count}`} height={tailHeight} onNear={drawMore} />}
      </div>
    </LazyRootContext.Provider>
  );
}
