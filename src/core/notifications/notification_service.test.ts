/*
 * Exercises NotificationService against a simulated reminder world with a settable clock, a
 * scheduler whose pending, tray and channel state can be read, and a shadow list of scheduled
 * reminders. Each case builds its own world through serviceAt, drives the service, then compares
 * scheduler state, log records or captured debug lines. Times are written as Kyiv wall time, and
 * pendingTable prints identifier@time in the same terms. The cases pin the identifier ranges,
 * which cancels reach pending or shown notifications, and which failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug_log';
import { kyivInstant, ReminderWorld } from './memory_reminder_world';
import { NotificationPrefsSnapshot } from './notification_prefs';
import type { BeforeLessonItem } from './scheduling_logic';

async function serviceAt(kyivWall: string) {
  const world = new ReminderWorld({ now: kyivInstant(kyivWall).toString() });
  await world.restart();
  return { world, service: world.services.service, scheduler: world.platform.notifications };
}

/**
 * The start is carried in the Warsaw zone on purpose: 10:00 in Kyiv becomes 09:00 there, the same
 * instant. The service computes from epoch milliseconds, so the expected 09:45 holds whatever zone
 * an item uses.
 */
const item = (lessonId: number, kyivWall: string): BeforeLessonItem => ({
  lessonId,
  start: kyivInstant(kyivWall).toZonedDateTimeISO('Europe/Warsaw'),
  lessonTitle: 'Piano · Classroom 12',
  eventLabel: 'Lesson',
});
const title = (minutes: number, label: string) => `${label} in ${minutes}`;
const zoned = (kyivWall: string) => kyivInstant(kyivWall).toZonedDateTimeISO('Europe/Warsaw');
const snapshot = (bnk: boolean, before: boolean, minutes = 15) => new NotificationPrefsSnapshot(true, bnk, { hour: 21, minute: 0 }, before, minutes);

describe('NotificationService', () => {
  // The reminder is due at 10:00 minus 15 minutes, 09:45. At 09:50 that is past, so nothing is
  // scheduled; at 09:40 it is ahead, under 4712 + 1000000 = 1004712.
  it.each([
    ['09:50', []],
    ['09:40', ['1004712@09:45']],
  ])('a lesson at 10:00 with 15 minutes, at %s, pends %j', async (now, expected) => {
    const { world, service } = await serviceAt(`2025-03-04T${now}`);
    await service.scheduleBeforeLessonReminders([item(4712, '2025-03-04T10:00')], 15, title);
    expect(world.pendingTable()).toEqual(expected);
  });

  it('a lesson whose identifier does not fit the before-lesson range is skipped with a log line', async () => {
    const { world, service } = await serviceAt('2025-03-04T09:00');
    // 1998999999 + 1000000 = 1999999999 is the last identifier in the range, and the next lesson
    // number is one too far. A lesson of -1 would give 999999, below the range that cancels these
    // reminders.
    const ids = [1_998_999_999, 1_999_000_000, 2_146_483_648, -1];
    const log = captureDebugLog();
    await service.scheduleBeforeLessonReminders(ids.map((id) => item(id, '2025-03-04T10:00')), 15, title);
    log.stop();
    expect(world.pendingTable()).toEqual(['1999999999@09:45']);
    expect(log.lines).toEqual([
      '[notif] before-lesson skipped: lesson 1999000000 has no reminder identifier',
      '[notif] before-lesson skipped: lesson 2146483648 has no reminder identifier',
      '[notif] before-lesson skipped: lesson -1 has no reminder identifier',
    ]);
  });

  it('a scheduler failing midway: what was scheduled before it is in the shadow list, the failure reaches the caller', async () => {
    const { service, scheduler, world } = await serviceAt('2025-03-04T08:00');
    // Bound before the override, so lesson 1 still goes through the real fake scheduler and only
    // lesson 2 is refused.
    const schedule = scheduler.schedule.bind(scheduler);
    scheduler.schedule = async (n, at) => {
      if (n.id === 1000002) throw new Error('alarm refused');
      return schedule(n, at);
    };
    await expect(service.scheduleBeforeLessonReminders([item(1, '2025-03-04T10:00'), item(2, '2025-03-04T11:00')], 15, title)).rejects.toThrow('alarm refused');
    // The records are written in a finally block, so lesson 1 is logged although the loop was cut
    // short by the error.
    expect((await world.services.log._readShadow()).map((e) => e.id)).toEqual([1000001]);
  });

  it('120 future Б/Н times use the identifiers 3000–3099 only', async () => {
    const { service, scheduler } = await serviceAt('2025-03-04T08:00');
    // One time per minute from 09:00, all after the 08:00 clock, so only the 100-identifier cap
    // can drop any.
    const times = Array.from({ length: 120 }, (_, i) => zoned('2025-03-04T09:00').add({ minutes: i }));
    await service.applyBnkClusterReminders(times, 'T', 'B');
    expect([scheduler.pendingIds.length, scheduler.pendingIds[0], scheduler.pendingIds.at(-1)]).toEqual([100, 3000, 3099]);
  });

  it('applySnapshot with Б/Н on and no future times cancels the pending range and says so', async () => {
    const { service, scheduler, world } = await serviceAt('2025-03-04T08:00');
    await service.applyBnkClusterReminders([zoned('2025-03-04T15:00')], 'T', 'B');
    // Identifier 2 lies outside both cancelled ranges, which is why this reminder alone survives
    // the snapshot below.
    await service.scheduleFirstLessonAt(zoned('2025-03-04T20:00'), 'F', 'P', {});
    // Capture starts after the setup, as applyBnkClusterReminders writes a debug line of its own.
    const log = captureDebugLog();
    await service.applySnapshot(snapshot(true, false), title, 'B', 'T', [], []);
    log.stop();
    expect(world.pendingTable()).toEqual(['2@20:00']);
    expect(log.lines).toEqual([
      '[notif] BNK cancel: bnkEnabled=true reminders=0',
      '[notif] before-lesson cancel: enabled=false',
      '[notif] pending after applySnapshot: 1 ([2])',
    ]);
    expect(scheduler.channels.get('teacher_reminders')?.importance).toBe('high');
  });

  it('showBnkNow twice leaves one notification; showing the first lesson replaces a pending one', async () => {
    const { service, scheduler, world } = await serviceAt('2025-03-04T08:00');
    await service.showBnkNow('T', 'B', {});
    await service.showBnkNow('T', 'B', {});
    await service.scheduleFirstLessonAt(zoned('2025-03-04T20:00'), 'F', 'P', {});
    await service.showFirstLessonNow('F', 'C', {});
    expect([scheduler.trayIds, world.pendingTable(), await world.services.log._readShadow()]).toEqual([[3100, 2], [], []]);
  });

  it('cancelling the first-lesson reminder takes a shown one out of the tray; range cancels leave shown reminders there', async () => {
    const { service, scheduler, world } = await serviceAt('2025-03-04T09:40');
    await service.scheduleBeforeLessonReminders([item(4712, '2025-03-04T10:00')], 15, title);
    // Moving past 09:45 turns the lesson reminder from pending into shown. The range cancel
    // collects its identifiers from the pending list, so it no longer finds this one.
    world.setKyiv('2025-03-04T09:50');
    await service.showFirstLessonNow('First lesson at 08:30, tomorrow, 5 March', 'Schedule prepared', {});
    await service.applySnapshot(snapshot(true, true), title, 'B', 'T', [], []);
    expect(scheduler.trayIds).toEqual([1004712, 2]);
    // Unlike the range cancels, this path also calls removeDelivered, for identifier 2 alone.
    await service.cancelFirstLessonReminder();
    expect(scheduler.trayIds).toEqual([1004712]);
  });

  it('a second init keeps the channel texts; recreating the channel changes them', async () => {
    const { service, scheduler } = await serviceAt('2025-03-04T08:00');
    await service.init({ channelName: 'Other', channelDescription: 'Other texts' });
    // The default name survives because serviceAt has already initialised the service, and init
    // returns early from then on.
    expect(service.channelName).toBe('Reminders');
    // The description comes first and the name second, the reverse of init's option order.
    await service.recreateAndroidChannel('Локальні нагадування', 'Нагадування');
    expect([scheduler.channels.get('teacher_reminders')?.name, scheduler.callsOf('deleteChannel').length]).toEqual(['Нагадування', 1]);
  });

  it('cancelAll leaves nothing pending, nothing displayed and no pending log record', async () => {
    const { service, scheduler, world } = await serviceAt('2025-03-04T08:00');
    await service.applySnapshot(snapshot(true, true), title, 'B', 'T', [zoned('2025-03-04T15:00')], [item(1, '2025-03-04T10:00')]);
    await service.showBnkNow('T', 'B', {});
    await service.cancelAll();
    expect([scheduler.pendingIds, scheduler.trayIds, await world.services.log._readShadow()]).toEqual([[], [], []]);
  });

  it('tray clearing and channel failures are logged, not passed on; a scheduling failure is passed on', async () => {
    const { service, scheduler } = await serviceAt('2025-03-04T08:00');
    // The service is initialised by now, so the failure hits the calls under test and not init.
    scheduler.failWith(new Error('gone'));
    const log = captureDebugLog();
    await service.clearActiveTray();
    await service.recreateAndroidChannel('d', 'n');
    log.stop();
    expect(log.lines).toEqual(['[notif] clearActiveTray failed: Error: gone', '[notif] recreateAndroidChannel failed: Error: gone']);
    // A failed lookup is answered as "nothing pending" instead of being thrown.
    expect(await service.hasPendingFirstLesson()).toBe(false);
    await expect(service.scheduleFirstLessonAt(zoned('2025-03-04T20:00'), 'F', 'P', {})).rejects.toThrow('gone');
  });
});
