/*
 * Works out what a classroom screen shows at a given moment from the room's lessons of one day. It
 * sorts the lessons, looks for those running now, and otherwise for the next one to start. The
 * result is computed from the arguments alone, without reading a clock, so the caller chooses the
 * moment and must pass the lessons of a single day.
 */
import { hm } from '../time.ts';
import type { Lang } from './http_util.ts';

export interface RoomLesson {
  start: Temporal.ZonedDateTime;
  end: Temporal.ZonedDateTime;
  teacherId: number;
  teacherName: string;
  teacherExtra: number;
  online: boolean;
}

export interface RoomState {
  status: 'busy' | 'break' | 'free';
  status_text: string;
  /**
   * Null, together with duration_min, when no lesson is running or still to come.
   */
  until: string | null;
  duration_min: number | null;
  teacher_name: string | null;
  /**
   * Teachers present besides the one named in teacher_name.
   */
  teacher_extra: number;
  is_online: boolean;
}

const STATUS_TEXT: Record<Lang, { busy: string; break: string; free: string; freeAllDay: string }> = {
  uk: { busy: 'Зайнято до', break: 'Перерва до', free: 'Вільно до', freeAllDay: 'Вільно до кінця дня' },
  ru: { busy: 'Занято до', break: 'Перерыв до', free: 'Свободно до', freeAllDay: 'Свободно до конца дня' },
  en: { busy: 'Busy until', break: 'Break until', free: 'Free until', freeAllDay: 'Free until end of day' },
};

/**
 * A room is busy while a lesson runs, on a break between two lessons of the day,
 * and free before its first lesson and after its last.
 */
export function roomState(lessons: RoomLesson[], nowMs: number, lang: Lang): RoomState {
  const texts = STATUS_TEXT[lang];
  // Rounds up, so 61 seconds give 2. Both calls pass a time later than nowMs, so the result is at
  // least 1.
  const minutesUntil = (ms: number) => Math.max(1, Math.ceil((ms - nowMs) / 60000));
  // Sorts a copy, since sort would reorder the caller's array.
  const sorted = [...lessons].sort((a, b) => a.start.epochMilliseconds - b.start.epochMilliseconds);
  // The start counts and the end does not: with lessons 09:00–09:45 and 09:45–10:30, just the
  // second is running at 09:45.
  const ongoing = sorted.filter((l) => l.start.epochMilliseconds <= nowMs && nowMs < l.end.epochMilliseconds);
  if (ongoing.length > 0) {
    const first = ongoing[0];
    // A set, so a teacher with two overlapping lessons counts once, and the named teacher is left
    // out.
    const others = new Set(ongoing.map((l) => l.teacherId).filter((t) => t !== first.teacherId));
    const until = hm(first.end);
    return {
      status: 'busy',
      status_text: `${texts.busy} ${until}`,
      until,
      duration_min: minutesUntil(first.end.epochMilliseconds),
      teacher_name: first.teacherName,
      teacher_extra: others.size + first.teacherExtra,
      is_online: first.online,
    };
  }
  const next = sorted.find((l) => l.start.epochMilliseconds > nowMs);
  if (!next) {
    return { status: 'free', status_text: texts.freeAllDay, until: null, duration_min: null, teacher_name: null, teacher_extra: 0, is_online: false };
  }
  // A lesson already over makes the gap a break; before the first lesson the same gap reads as
  // free.
  const status = sorted.some((l) => l.end.epochMilliseconds <= nowMs) ? 'break' : 'free';
  const until = hm(next.start);
  return {
    status,
    status_text: `${status === 'break' ? texts.break : texts.free} ${until}`,
    until,
    duration_min: minutesUntil(next.start.epochMilliseconds),
    teacher_name: null,
    teacher_extra: 0,
    is_online: false,
  };
}
