/*
 * Drives answers of the own day through the reminder services against in-memory storage, clock and
 * notification tray, then checks what was shown, logged and stored. Most cases build a world at
 * 07:00 Kyiv time, pass a previous and a current answer to the orchestrator and read the shown
 * rows back. State survives between calls through the world's store, so the order of answers
 * inside a case matters: each one is compared with what the earlier ones recorded. The last block
 * checks the day-to-identifier mapping alone.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { announceScheduleChanges } from './change_notice';
import { ReminderWorld, reminderDay, type LessonSpec } from './memory_reminder_world';
import { NotificationLog } from './notification_log';
import { NotificationPrefs } from './notification_prefs';
import { changeNoticeId, NotificationIds, NotificationService } from './notification_service';

const DAY = '2025-03-04';
const NEXT = '2025-03-05';
const piano: LessonSpec = { id: 1, date: DAY, from: '10:00', to: '10:45', subjectShortName: 'Piano', classroomNo: '12' };
const drawing: LessonSpec = { id: 2, date: DAY, from: '12:00', to: '12:45', subjectShortName: 'Drawing', classroomNo: '3' };
/**
 * Keeps Piano's id and shifts only the times, so it stands for the same lesson 30 minutes later.
 */
const moved: LessonSpec = { ...piano, from: '10:30', to: '11:15' };
const date = (text: string) => Temporal.PlainDate.from(text);

/**
 * `store` must hold the preferences before the restart, since the services used by the cases come
 * from it. The default 07:00 lies ahead of both lessons, so changes to either are still worth
 * telling.
 */
async function world(store: Record<string, string> = {}, at = `${DAY}T07:00`) {
  const w = new ReminderWorld({ now: '2025-03-04T05:00:00Z', zone: 'Europe/Kyiv', store });
  w.setKyiv(at);
  await w.restart();
  return w;
}

/**
 * Picks rows by a four-digit identifier starting with 4 between spaces, which leaves other
 * notifications out of the counts.
 */
const notices = (w: ReminderWorld) => w.shownTable().filter((row) => / 4\d{3} /.test(row));

describe('change notices', () => {
  it('one notice per change, under the day identifier; a reload (fresh services) and a second answer say nothing again', async () => {
    const w = await world();
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano, drawing]), reminderDay([moved]));
    const id = changeNoticeId(date(DAY));
    expect(notices(w)).toEqual([`07:00 ${id} Schedule changed | Today: 10:00 Piano moved to 10:30 · 12:00 Drawing cancelled`]);
    // The first call stored the moved answer as the day's base. That base wins over the `previous`
    // passed here, so the comparison finds no difference.
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano, drawing]), reminderDay([moved]));
    await w.restart();
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano, drawing]), reminderDay([{ ...moved, marks: ['Б'] }]));
    // Once Piano is over, what is left was said already.
    w.setKyiv(`${DAY}T11:30`);
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano, drawing]), reminderDay([moved]));
    expect(notices(w)).toHaveLength(1);
    const log = await w.services.log.read();
    expect(log.filter((e) => e.kind === 'schedule_change').map((e) => e.body)).toEqual(['Today: 10:00 Piano moved to 10:30 · 12:00 Drawing cancelled']);
  });

  it('the foreground and a background run of this process telling the same answer at once show it once', async () => {
    // At a start after a kept push message: the screen's first load and the background run compare together.
    const w = await world();
    const p = w.platform;
    // A second set of preferences and service over the same storage stands in for the background
    // run; the two sides share only what is stored and the module's step queue.
    const bgPrefs = new NotificationPrefs({ storage: w.storage });
    await bgPrefs.load();
    const bgService = new NotificationService({ scheduler: p.notifications, log: new NotificationLog({ storage: w.storage, clock: p.clock, scheduler: p.notifications }), clock: p.clock });
    const now = Temporal.PlainDateTime.from(`${DAY}T07:00`).toZonedDateTime('Europe/Kyiv');
    const step = { texts: lookupAppLocalizations('en'), formatTime: (t: string) => t, now, date: date(DAY), previous: reminderDay([piano, drawing]), current: reminderDay([moved]) };
    // Both calls start before either settles, yet the second is queued behind the first. By then
    // the base already holds the moved answer, so the second resolves to false.
    const told = await Promise.all([
      announceScheduleChanges({ ...step, prefs: w.services.prefs, service: w.services.service }),
      announceScheduleChanges({ ...step, prefs: bgPrefs, service: bgService }),
    ]);
    expect(told.filter(Boolean)).toHaveLength(1);
    expect(notices(w)).toHaveLength(1);
    expect((await w.services.log.read()).filter((e) => e.kind === 'schedule_change')).toHaveLength(1);
  });

  it('a tap on the notice opens its day', async () => {
    const w = await world();
    const days: string[] = [];
    w.platform.notifications.onOpenDay((d) => days.push(d));
    // The clock stands at 4 March, so 5 March counts as tomorrow and is still announced.
    await w.services.orchestrator.onOwnDayAnswered(date(NEXT), reminderDay([{ ...piano, date: NEXT }]), reminderDay([{ ...moved, date: NEXT }]));
    w.platform.notifications.tap(changeNoticeId(date(NEXT)));
    expect(days).toEqual([NEXT]);
  });

  it('a further change, and a move taken back, show the day notice again with what changed since, under the same identifier', async () => {
    const w = await world();
    // The kept copy stays the first answer, as when only the background handler saw the later ones.
    const kept = reminderDay([piano, drawing]);
    // Only this call really compares with `kept`; the later ones use the base left by the call
    // before, so each names a single change.
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), kept, reminderDay([moved, drawing]));
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), kept, reminderDay([moved, { ...drawing, classroomNo: '4' }]));
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), kept, reminderDay([piano, { ...drawing, classroomNo: '4' }]));
    // Repeats the very move told first. It is told again because the shown record holds just the
    // latest notice's changes, by now the move back to 10:00.
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), kept, reminderDay([moved, { ...drawing, classroomNo: '4' }]));
    const id = changeNoticeId(date(DAY));
    expect(notices(w)).toEqual([
      `07:00 ${id} Schedule changed | Today: 10:00 Piano moved to 10:30`,
      `07:00 ${id} Schedule changed | Today: 12:00 Drawing: new place, Classroom 4`,
      `07:00 ${id} Schedule changed | Today: 10:30 Piano moved to 10:00`,
      `07:00 ${id} Schedule changed | Today: 10:00 Piano moved to 10:30`,
    ]);
  });

  it('the first answer of a day that any context compared is what the next is compared with, kept copy or not', async () => {
    const w = await world();
    // With neither a stored base nor a previous answer there is nothing to compare, but the answer
    // is still saved as the base. That is how the call after the restart detects the move.
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), undefined, reminderDay([piano, drawing]));
    expect(notices(w)).toEqual([]);
    await w.restart();
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), undefined, reminderDay([moved, drawing]));
    expect(notices(w)).toHaveLength(1);
  });

  it.each([
    ['tomorrow', NEXT, {}, 1],
    ['the day after tomorrow', '2025-03-06', {}, 0],
    ['yesterday', '2025-03-03', {}, 0],
    ['switched off', DAY, { 'notif.change_notices.enabled': 'false' }, 0],
    ['all notifications off', DAY, { 'notif.master.enabled': 'false' }, 0],
  ])('%s (%s): %i notice', async (_name, day, store, count) => {
    const w = await world(store);
    const l = (s: LessonSpec) => ({ ...s, date: day });
    await w.services.orchestrator.onOwnDayAnswered(date(day), reminderDay([l(piano)]), reminderDay([l(moved)]));
    expect(notices(w)).toHaveLength(count);
    // Tomorrow's row is the one case expecting a notice, so the text can be fixed here.
    if (count) expect(notices(w)[0]).toContain('Tomorrow: 10:00 Piano moved to 10:30');
  });

  it('nothing once a sign-out has begun, also for an answer told just before it', async () => {
    const w = await world();
    // Deliberately not awaited: the flag is set while this call is pending, so checking it only
    // synchronously on entry would let the notice through.
    const told = w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano]), reminderDay([moved]));
    w.session.signingOut = true;
    await told;
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano]), reminderDay([moved]));
    expect(notices(w)).toEqual([]);
  });

  it('a sign-out waits for a notice already being told: nothing of it stays in the tray or the store', async () => {
    const w = await world();
    const store = w.platform.store;
    // Bound to the store before `read` is replaced, so the wrapper can reach the real read without
    // calling itself.
    const read = store.read.bind(store);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let reached: () => void = () => {};
    const atGate = new Promise<void>((r) => (reached = r));
    store.read = async (key: string) => {
      if (key.startsWith('notif.change_notice.base.')) {
        reached();
        await gate;
      }
      return read(key);
    };
    const told = w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano]), reminderDay([moved]));
    // Makes sure the step is already stalled on reading its base before the sign-out begins.
    await atGate;
    w.session.signingOut = true;
    const cancelled = w.services.orchestrator.cancelAll();
    // Gives `cancelAll` twenty timer turns to finish too early if it does not wait for the step.
    // Awaiting it before `release` would deadlock, as the step could not end.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    release();
    await cancelled;
    await store.deleteAll();
    // Awaited before the checks so that a late write or notice, arriving after the store was
    // emptied, would be caught.
    await told;
    expect(await w.platform.notifications.delivered()).toEqual([]);
    expect([...store.entries.keys()].filter((k) => k.startsWith('notif.change_notice.'))).toEqual([]);
  });

  it('switched on again, only what changed from then on is said', async () => {
    const w = await world({ 'notif.change_notices.enabled': 'false' });
    // Shows nothing, but the base moves on to this answer before the switch is checked; later only
    // Drawing's cancellation is new.
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano, drawing]), reminderDay([moved, drawing]));
    await w.services.prefs.setChangeNoticesEnabled(true);
    await w.settle();
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano, drawing]), reminderDay([moved]));
    expect(notices(w).map((n) => n.split(' | ')[1])).toEqual(['Today: 12:00 Drawing cancelled']);
  });

  it('nothing when only marks changed', async () => {
    const w = await world();
    await w.services.orchestrator.onOwnDayAnswered(date(DAY), reminderDay([piano]), reminderDay([{ ...piano, marks: ['Н'] }]));
    expect(notices(w)).toEqual([]);
  });

  it('writes times in the app format', async () => {
    // 05:00 UTC is 07:00 in Kyiv in early March, so the clock needs no adjusting.
    const w = new ReminderWorld({ now: '2025-03-04T05:00:00Z', zone: 'Europe/Kyiv' });
    const { NotificationOrchestrator } = await import('./notification_orchestrator');
    const { _to12h } = await import('../settings/time_format_service');
    const { prefs, service, log } = await w.restart();
    // Built by hand to pass the 12-hour formatter, while sharing the world's preferences, service,
    // log and storage.
    const o = new NotificationOrchestrator({
      currentLocale: () => 'en', prefs, service, log, loadTodaySchedule: async () => undefined, loadTomorrowSchedule: async () => undefined,
      clock: w.platform.clock, tz: w.tz, storage: w.storage, scheduler: w.platform.notifications, session: w.session, formatTime: _to12h,
    });
    await o.onOwnDayAnswered(date(DAY), reminderDay([piano]), reminderDay([moved]));
    expect(notices(w)[0]).toContain('Today: 10:00 AM Piano moved to 10:30 AM');
  });
});

describe('changeNoticeId', () => {
  it('is fixed per day, apart from every other identifier the reminders use, and the same for neighbouring days only 400 days apart', () => {
    const ids = new Set<number>();
    let d = date('2025-01-01');
    for (let i = 0; i < 400; i++, d = d.add({ days: 1 })) ids.add(changeNoticeId(d));
    expect(ids.size).toBe(400);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(NotificationIds.changeNoticeFirst);
      expect(id).toBeLessThanOrEqual(NotificationIds.changeNoticeLast);
    }
    expect(NotificationIds.changeNoticeFirst).toBeGreaterThan(NotificationIds.bnkImmediate);
    expect(NotificationIds.changeNoticeLast).toBeLessThan(NotificationIds.beforeLessonOffset);
    // 365 days lead to 2026-01-01 and 35 more to 2026-02-05, exactly 400 in all, where the
    // identifiers start over.
    expect(changeNoticeId(date('2025-01-01'))).toBe(changeNoticeId(date('2026-02-05')));
    // The day before 1970 must wrap to the top of the range; a plain `%` on a negative day number
    // would fall below it.
    expect(changeNoticeId(date('1969-12-31'))).toBe(NotificationIds.changeNoticeLast);
  });
});
