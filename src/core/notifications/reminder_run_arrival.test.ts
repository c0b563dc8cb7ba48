import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../util/deferred';

/**
 * The part of a run that applies the rules comes as a file of its own with the first run: how it arrives
 * (late, or not at all offline) is set per case.
 */
let arrive: () => Promise<void> = () => Promise.resolve();

/** A fresh page: the orchestrator's module, and the file it fetched, are not there yet. */
async function freshWorld() {
  vi.resetModules();
  vi.doMock('./reminder_run', async (importOriginal: () => Promise<unknown>) => {
    await arrive();
    return importOriginal();
  });
  const { kyivInstant, reminderDay, ReminderWorld } = await import('./memory_reminder_world');
  const world = new ReminderWorld({
    now: kyivInstant('2025-03-04T07:30').toString(),
    store: { 'notif.before.enabled': 'true', 'notif.before.minutes': '15' },
    today: reminderDay([{ id: 101, date: '2025-03-04', from: '09:00', to: '09:45', marks: [''], subjectShortName: 'Piano' }]),
    tomorrow: reminderDay([{ id: 201, date: '2025-03-05', from: '08:30', to: '09:15', marks: [''] }]),
  });
  await world.restart();
  return world;
}

beforeEach(() => {
  arrive = () => Promise.resolve();
});

describe("the run's own file", () => {
  it('one that cannot be fetched (offline) fails the run to its caller, and the next run fetches it again and arms the day', async () => {
    let offline = true;
    arrive = async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    };
    const world = await freshWorld();
    const { orchestrator } = world.services;
    await expect(orchestrator.onOwnScheduleLoaded(world.today!)).rejects.toThrow();
    expect(world.pendingTable()).toEqual([]);
    offline = false;
    await orchestrator.onResumed();
    expect(world.pendingTable()).toEqual(['2@20:00', '3000@10:00', '1000101@08:45']);
  });

  it('a sign-out while it is on its way arms nothing, and the cancellation waits for that run', async () => {
    const file = deferred<void>();
    arrive = () => file.promise;
    const world = await freshWorld();
    const { orchestrator } = world.services;
    const run = orchestrator.onOwnScheduleLoaded(world.today!);
    await new Promise((r) => setTimeout(r, 10));
    world.session.signingOut = true;
    let cancelled = false;
    const cancelling = orchestrator.cancelAll().then(() => (cancelled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(cancelled).toBe(false);
    file.resolve();
    await run;
    await cancelling;
    expect([world.pendingTable(), world.platform.notifications.trayIds]).toEqual([[], []]);
  });
});
