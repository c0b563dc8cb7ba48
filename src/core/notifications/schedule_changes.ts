/**
 * The change notice's rule: what differs between two answers of the same teacher and day that the teacher
 * must act on (when or where to be), for lessons not yet over. Marks, students and texts are not changes.
 * Pure: the caller passes the clock, the texts and the time format.
 */
import { formatHm } from '../util/date_format';
import { isJsonObject, looseText } from '../util/json';
import {
  firstLessonStartText,
  lessonEndEpochMs,
  lessonEndLocal,
  lessonStartEpochMs,
  lessonStartLocal,
  type ReminderLesson,
  type ReminderSchedule,
} from './scheduling_logic';

/** What the rule reads of a lesson; the schedule records satisfy it. */
export interface ChangeLesson extends ReminderLesson {
  readonly firmName?: string;
  readonly linkMeet?: string;
}

export type ScheduleChangeKind = 'moved' | 'cancelled' | 'added' | 'place' | 'link';

export interface ScheduleChange {
  readonly kind: ScheduleChangeKind;
  readonly lessonId: number;
  readonly subject: string;
  /** The start the teacher knew ("HH:mm", school time); for a new lesson its start. */
  readonly start: string;
  /** moved: the new start, or the new end when only the end moved. */
  readonly newStart?: string;
  readonly newEnd?: string;
  /** place: where the lesson is now (school, classroom, online), as parts. */
  readonly firmName?: string;
  readonly classroomNo?: string;
  readonly online?: boolean;
  /** Sort key: epoch ms of the start the teacher knew. */
  readonly at: number;
}

interface Times {
  readonly start: number | undefined;
  readonly end: number | undefined;
  readonly lesson: ChangeLesson;
  readonly date: Temporal.PlainDate;
}

function timesOf(lesson: ChangeLesson, date: Temporal.PlainDate): Times {
  return { start: lessonStartEpochMs(lesson, date), end: lessonEndEpochMs(lesson, date), lesson, date };
}

/**
 * The wall time the teacher sees: from the UTC instant, else the backend's text, which is then the only
 * truth (a legacy time inside a clock-change gap reads forward, so two texts could meet in one instant).
 * Made only for a change: formatting is the costly part.
 */
function startText(t: Times, zone: string): string {
  const at = t.lesson.startUtc ? lessonStartLocal(t.lesson, t.date, zone) : undefined;
  return at ? formatHm(at) : firstLessonStartText(t.lesson);
}

function endText(t: Times, zone: string): string {
  const at = t.lesson.endUtc ? lessonEndLocal(t.lesson, t.date, zone) : undefined;
  return at ? formatHm(at) : firstLessonStartText({ lessonTime: t.lesson.lessonEnd });
}

/** Legacy texts compared as texts; with instants on both sides the instants decide. */
function sameTime(a: number | undefined, b: number | undefined, aUtc: string | undefined, bUtc: string | undefined, aText: string, bText: string): boolean {
  if (a !== b) return false;
  return (!!aUtc && !!bUtc) || aText.slice(0, 5) === bText.slice(0, 5);
}

function subjectOf(lesson: ChangeLesson): string {
  if (lesson.subjectShortName) return lesson.subjectShortName;
  if (lesson.subjectName) return lesson.subjectName.split('.')[0].trim();
  return '';
}

const norm = (v: string | undefined | null): string => (v ?? '').trim();

/** Over when its end (else its start) is not after now; a lesson without a readable time is never over. */
function isOver(t: Times, nowMs: number): boolean {
  const end = t.end ?? t.start;
  return end !== undefined && end <= nowMs;
}

/**
 * The changes from `previous` to `current` of one day (`date`, the fallback for lessons without a date),
 * lessons matched by id, in the order of the times the teacher knew. A lesson counts while it is not over:
 * cancelled and moved by its old times (or, for a move, the new ones), new and place by the new.
 */
export function compareScheduleAnswers(
  previous: ReminderSchedule<ChangeLesson>,
  current: ReminderSchedule<ChangeLesson>,
  date: Temporal.PlainDate,
  now: Temporal.ZonedDateTime,
): ScheduleChange[] {
  const zone = now.timeZoneId;
  const nowMs = now.epochMilliseconds;
  const before = new Map<number, ChangeLesson>();
  for (const l of previous.lessons) before.set(l.lessonId, l);
  const seen = new Set<number>();
  const out: ScheduleChange[] = [];

  for (const lesson of current.lessons) {
    if (seen.has(lesson.lessonId)) continue;
    seen.add(lesson.lessonId);
    const now_ = timesOf(lesson, date);
    const old = before.get(lesson.lessonId);
    const subject = subjectOf(lesson);
    if (old === undefined) {
      if (!isOver(now_, nowMs)) out.push({ kind: 'added', lessonId: lesson.lessonId, subject, start: startText(now_, zone), at: now_.start ?? 0 });
      continue;
    }
    const was = timesOf(old, date);
    const startMoved = !sameTime(was.start, now_.start, old.startUtc, lesson.startUtc, old.lessonTime, lesson.lessonTime);
    const endMoved = !sameTime(was.end, now_.end, old.endUtc, lesson.endUtc, old.lessonEnd, lesson.lessonEnd);
    const at = was.start ?? now_.start ?? 0;
    if (startMoved || endMoved) {
      if (!isOver(was, nowMs) || !isOver(now_, nowMs)) {
        out.push({ kind: 'moved', lessonId: lesson.lessonId, subject, start: startText(was, zone), newStart: startMoved ? startText(now_, zone) : undefined, newEnd: startMoved ? undefined : endText(now_, zone), at });
      }
    }
    if (isOver(now_, nowMs)) continue;
    const placeMoved = norm(old.firmName) !== norm(lesson.firmName) || norm(old.classroomNo) !== norm(lesson.classroomNo) || old.isOnline !== lesson.isOnline;
    if (placeMoved) {
      out.push({ kind: 'place', lessonId: lesson.lessonId, subject, start: startText(now_, zone), firmName: norm(lesson.firmName) || undefined, classroomNo: norm(lesson.classroomNo) || undefined, online: lesson.isOnline, at });
    } else if (norm(old.linkMeet) !== norm(lesson.linkMeet) && norm(lesson.linkMeet) !== '') {
      out.push({ kind: 'link', lessonId: lesson.lessonId, subject, start: startText(now_, zone), at });
    }
  }

  for (const old of previous.lessons) {
    if (seen.has(old.lessonId)) continue;
    seen.add(old.lessonId);
    const was = timesOf(old, date);
    if (!isOver(was, nowMs)) out.push({ kind: 'cancelled', lessonId: old.lessonId, subject: subjectOf(old), start: startText(was, zone), at: was.start ?? 0 });
  }

  return out.sort((a, b) => a.at - b.at || a.lessonId - b.lessonId);
}

/** The same changes give the same text: what the store remembers so that a notice is not shown twice. */
export function changeNoticeSignature(changes: readonly ScheduleChange[]): string {
  return changes
    .map((c) => [c.kind, c.lessonId, c.start, c.newStart ?? '', c.newEnd ?? '', c.firmName ?? '', c.classroomNo ?? '', c.online === undefined ? '' : c.online ? 1 : 0].join('|'))
    .join(';');
}

/** The catalogue texts the notice is made of. */
export interface ChangeNoticeTexts {
  readonly classroomWord: string;
  readonly eventLesson: string;
  readonly locationOnline: string;
  readonly scheduleChanged: string;
  readonly changeNoticeToday: (items: string) => string;
  readonly changeNoticeTomorrow: (items: string) => string;
  readonly changeMoved: (time: string, subject: string, newTime: string) => string;
  readonly changeEndMoved: (time: string, subject: string, newEnd: string) => string;
  readonly changeCancelled: (time: string, subject: string) => string;
  readonly changeAdded: (time: string, subject: string) => string;
  readonly changePlace: (time: string, subject: string, place: string) => string;
  readonly changeLink: (time: string, subject: string) => string;
  readonly changeNoticeMore: (count: number) => string;
}

/** How many changes the notice names before "and N more". */
export const CHANGE_NOTICE_SHOWN = 3;
const SEPARATOR = ' \u00B7 ';

function itemText(texts: ChangeNoticeTexts, c: ScheduleChange, time: (hhmm: string) => string): string {
  const t = time(c.start);
  const s = c.subject || texts.eventLesson;
  switch (c.kind) {
    case 'moved':
      return c.newStart !== undefined ? texts.changeMoved(t, s, time(c.newStart)) : texts.changeEndMoved(t, s, time(c.newEnd ?? ''));
    case 'cancelled':
      return texts.changeCancelled(t, s);
    case 'added':
      return texts.changeAdded(t, s);
    case 'link':
      return texts.changeLink(t, s);
    case 'place': {
      const place = c.online ? texts.locationOnline : [c.firmName, c.classroomNo ? `${texts.classroomWord} ${c.classroomNo}` : undefined].filter(Boolean).join(', ');
      return texts.changePlace(t, s, place || '\u2014');
    }
  }
}

/**
 * Title and body of the notice: "Tomorrow: 10:00 Piano moved to 10:30 · 12:00 Drawing cancelled", the first
 * few changes and "and N more". `time` writes an "HH:mm" text in the app's time format.
 */
export function composeChangeNotice(
  texts: ChangeNoticeTexts,
  changes: readonly ScheduleChange[],
  day: 'today' | 'tomorrow',
  time: (hhmm: string) => string,
): { title: string; body: string } {
  const shown = changes.slice(0, CHANGE_NOTICE_SHOWN).map((c) => itemText(texts, c, time));
  let items = shown.join(SEPARATOR);
  const rest = changes.length - shown.length;
  if (rest > 0) items += ` ${texts.changeNoticeMore(rest)}`;
  return { title: texts.scheduleChanged, body: day === 'today' ? texts.changeNoticeToday(items) : texts.changeNoticeTomorrow(items) };
}

// ---------------------------------------------------------------------------------------------------
// The compared answer as both contexts keep it: only what the rule reads, so marks never rewrite it.

type BaseLesson = Omit<ChangeLesson, 'persons' | 'eventId' | 'eventName'>;

/** The lessons of an answer as the rule reads them, as a text; equal answers give equal texts. */
export function changeBaseText(schedule: ReminderSchedule<ChangeLesson>): string {
  const lessons: BaseLesson[] = schedule.lessons.map((l) => ({
    lessonId: l.lessonId,
    lessonDate: l.lessonDate,
    lessonTime: l.lessonTime,
    lessonEnd: l.lessonEnd,
    startUtc: l.startUtc,
    endUtc: l.endUtc,
    subjectShortName: l.subjectShortName,
    subjectName: l.subjectName,
    classroomNo: l.classroomNo,
    firmName: l.firmName,
    linkMeet: l.linkMeet,
    isOnline: l.isOnline,
  }));
  return JSON.stringify(lessons);
}

/** The answer of `changeBaseText` again; nothing for a text that is not one (the store is read as found). */
export function readChangeBase(text: string | undefined): ReminderSchedule<ChangeLesson> | undefined {
  if (!text) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const lessons: ChangeLesson[] = [];
  for (const v of json) {
    if (!isJsonObject(v)) return undefined;
    const r = v;
    if (typeof r['lessonId'] !== 'number' || typeof r['lessonDate'] !== 'string' || typeof r['lessonTime'] !== 'string' || typeof r['lessonEnd'] !== 'string') return undefined;
    lessons.push({
      lessonId: r['lessonId'],
      lessonDate: r['lessonDate'],
      lessonTime: r['lessonTime'],
      lessonEnd: r['lessonEnd'],
      startUtc: looseText(r['startUtc']),
      endUtc: looseText(r['endUtc']),
      subjectShortName: looseText(r['subjectShortName']),
      subjectName: looseText(r['subjectName']),
      classroomNo: looseText(r['classroomNo']),
      firmName: looseText(r['firmName']),
      linkMeet: looseText(r['linkMeet']),
      isOnline: r['isOnline'] === true,
      persons: [],
    });
  }
  return { lessons };
}
