/** School-time helpers. Temporal comes from the entry point (native or polyfill). */

export function todayIn(zone: string, now: Temporal.Instant = Temporal.Now.instant()): Temporal.PlainDate {
  // The zone decides the day: 22:30 UTC on 31 August is already 1 September in Kyiv.
  return now.toZonedDateTimeISO(zone).toPlainDate();
}

/**
 * Reads only the first two parts, so `08:30:00` gives 8 and 30. Ranges are not checked here.
 */
export function parseHm(text: string): { hour: number; minute: number } {
  const [h, m] = text.split(':');
  return { hour: Number(h), minute: Number(m) };
}

export function hm(value: Temporal.ZonedDateTime | Temporal.PlainTime): string {
  return `${String(value.hour).padStart(2, '0')}:${String(value.minute).padStart(2, '0')}`;
}

/**
 * Hours do not wrap at midnight: 95 gives `01:35`, and 1500 gives `25:00`.
 */
export function minutesToHm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export interface LessonSpan {
  start: Temporal.ZonedDateTime;
  end: Temporal.ZonedDateTime;
}

export function lessonSpan(lessonDate: string, lessonTime: string, durationMin: number, zone: string): LessonSpan {
  const { hour, minute } = parseHm(lessonTime);
  const start = Temporal.PlainDate.from(lessonDate).toZonedDateTime({
    timeZone: zone,
    plainTime: new Temporal.PlainTime(hour, minute),
  });
  // Minutes are added as elapsed time, so across a clock change the end's wall time shifts while
  // the duration stays exact.
  return { start, end: start.add({ minutes: durationMin }) };
}

/** UTC instant text without fractions, e.g. 2025-09-01T05:30:00Z. */
export function utcText(value: Temporal.ZonedDateTime): string {
  return value.toInstant().toString({ smallestUnit: 'second' });
}

/**
 * The instant matters because a zone's short name can differ between summer and winter.
 */
export function tzAbbr(zone: string, at: Temporal.Instant = Temporal.Now.instant()): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'short' }).formatToParts(
    new Date(at.epochMilliseconds),
  );
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
}

export function isValidZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know, and that is the whole test.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Whole years between a birth date and a day. */
export function ageOn(dateOfBirth: string, day: Temporal.PlainDate): number {
  const dob = Temporal.PlainDate.from(dateOfBirth);
  let age = day.year - dob.year;
  // Takes a year off before the birthday: born 2010-09-15, on 2025-09-14 the result is 14.
  if (day.month < dob.month || (day.month === dob.month && day.day < dob.day)) age -= 1;
  return age;
}
