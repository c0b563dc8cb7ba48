/*
 * Runs the reminder services through whole days on the memory platform and checks what is armed,
 * shown and logged. A test builds a world at a Kyiv wall-clock time, hands the orchestrator a day,
 * moves the clock so that due reminders fire, and compares the pending and shown tables. The
 * services share one store and one scheduler with those made by a later `restart`, which is how
 * new processes and second pages are played. Later groups hold a run half-way with a promise, to
 * check sign-out, queued requests and background runs, and the last one covers permissions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug_log';
import { kyivInstant, reminderDay, ReminderWorld, type LessonSpec } from './memory_reminder_world';
import { setInBackgroundHandler } from './notification_service';

/**
 * U+2060 is the word joiner, which forbids a line break on either side of the slash. It is
 * invisible, so a search for a plain "Б/Н" in the shown texts would find nothing.
 */
const BN = 'Б\u2060/\u2060Н';
const BNK_EN = `Don't forget to mark ${BN} | Open the schedule and mark presence for recent lessons.`;

/** Tuesday 4 March 2025: two runs of lessons with unmarked students, and a marked evening lesson. */
const ordinaryDay = (marks101 = ['', 'Б']): LessonSpec[] => [
  { id: 101, date: '2025-03-04', from: '09:00', to: '09:45', marks: marks101, subjectShortName: 'Piano', classroomNo: '12' },
  { id: 102, date: '2025-03-04', from: '10:00', to: '10:45', marks: ['Б'], subjectName: 'Solfeggio. Group 2', classroomNo: '7' },
  { id: 103, date: '2025-03-04', from: '14:00', to: '14:45', marks: [''], subjectShortName: 'Guitar', isOnline: true },
  { id: 104, date: '2025-03-04', from: '20:30', to: '21:15', marks: ['Н'], subjectShortName: 'Piano', classroomNo: '12' },
];
/**
 * Deliberately out of time order: the first-lesson reminder must name 08:30, the earliest start,
 * and not 10:00, the first in the list.
 */
const ordinaryTomorrow: LessonSpec[] = [
  { id: 202, date: '2025-03-05', from: '10:00', to: '10:45', marks: [''] },
  { id: 201, date: '2025-03-05', from: '08:30', to: '09:15', marks: [''] },
];

/**
 * `extra` is spread last and replaces whole options. Passing `store: {}` therefore also removes
 * the two before-lesson settings instead of adding to them.
 */
async function ordinaryWorld(kyivWall: string, extra: Partial<ConstructorParameters<typeof ReminderWorld>[0]> = {}) {
  const world = new ReminderWorld({
    now: kyivInstant(kyivWall).toString(),
    store: { 'notif.before.enabled': 'true', 'notif.before.minutes': '15' },
    today: reminderDay(ordinaryDay()),
    tomorrow: reminderDay(ordinaryTomorrow),
    ...extra,
  });
  await world.restart();
  return world;
}

// The flag belongs to the module and not to a world, so it would outlive the test that sets it and
// mark later records as made by the background handler. Resetting it here also covers a test that
// fails half-way.
afterEach(() => setInBackgroundHandler(false));

describe('a whole school day (school zone Europe/Kyiv, app zone Europe/Warsaw)', () => {
  it('an ordinary day: every reminder fires at its instant, once, whatever reloads and resumes happen', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // Before-lesson reminders have identifier 1000000 plus the lesson id and come 15 minutes
    // before the start: lesson 101 at 09:00 gives 1000101@08:45. The Б/Н reminder comes 15 minutes
    // after lesson 103 ends at 14:45. The first-lesson reminder is set for 19:00 in the app zone,
    // Warsaw, which is 20:00 in Kyiv.
    expect(world.pendingTable()).toEqual(['2@20:00', '3000@15:00', '1000101@08:45', '1000102@09:45', '1000103@13:45', '1000104@20:15']);

    // The teacher uses the app all day: a reload and a resume after every reminder.
    for (const wall of ['08:50', '09:50', '13:50', '15:05', '20:05', '20:20', '21:40']) {
      // Moving the clock first lets the reminder fire before the reload. At 15:05, for example,
      // the Б/Н time of 15:00 has just passed, and the reload must not show it again as overdue.
      world.setKyiv(`2025-03-04T${wall}`);
      await orchestrator.onOwnScheduleLoaded(world.today!);
      await orchestrator.onResumed();
    }
    world.setKyiv('2025-03-04T23:00');
    // Lesson 102 has no short name, so its title is the full name up to the first full stop:
    // "Solfeggio. Group 2" becomes "Solfeggio". An online lesson shows "Online" in place of a
    // classroom.
    expect(world.shownTable()).toEqual([
      '08:45 1000101 Lesson in 15 minutes | Piano · Classroom 12',
      '09:45 1000102 Lesson in 15 minutes | Solfeggio · Classroom 7',
      '13:45 1000103 Lesson in 15 minutes | Guitar · Online',
      `15:00 3000 ${BNK_EN}`,
      '20:00 2 First lesson at 08:30, tomorrow, 5 March | Schedule prepared',
      '20:15 1000104 Lesson in 15 minutes | Piano · Classroom 12',
    ]);
    expect(world.pendingTable()).toEqual([]);

    // The log lists what was shown, each made by the foreground.
    await orchestrator.reconcileLog();
    const entries = await world.services.log.read();
    // Newest first, although one reconcile puts the earliest of its batch on top. The order holds
    // because the entries were moved one at a time during the day; a single reconcile at 23:00
    // would have listed them the other way round.
    expect(entries.map((e) => `${e.kind} ${e.source} ${String(e.meta?.['scheduled_by'])} ${String(e.meta?.['id'])}`)).toEqual([
      'before_lesson scheduled foreground 1000104',
      'first_lesson scheduled foreground 2',
      'bnk scheduled foreground 3000',
      'before_lesson scheduled foreground 1000103',
      'before_lesson scheduled foreground 1000102',
      'before_lesson scheduled foreground 1000101',
    ]);
  });

  it('the March clock-change day: an early-morning notice for today, then the day on the new offsets', async () => {
    const world = new ReminderWorld({
      // 02:30 in Kyiv, 01:30 in Warsaw: both clocks jump forward within the next half hour.
      now: '2025-03-30T00:30:00Z',
      store: { 'notif.before.enabled': 'true' },
      today: reminderDay([
        { id: 301, date: '2025-03-30', from: '09:00', to: '09:45', subjectShortName: 'Piano' },
        { id: 302, date: '2025-03-30', from: '16:00', to: '16:45', subjectShortName: 'Piano' },
      ]),
      tomorrow: reminderDay([{ id: 401, date: '2025-03-31', from: '08:30', to: '09:15' }]),
    });
    // The store sets no interval, so the 08:45 and 15:45 expected below also check the default of
    // 15 minutes.
    const { orchestrator } = await world.restart();
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // In the night the notice speaks of today's first lesson and is shown at once under identifier
    // 2, the same one the evening reminder uses later that day. Nothing is armed yet.
    expect(world.shownTable()).toEqual(['02:30 2 First lesson at 09:00, today, 30 March | Schedule prepared']);
    expect(world.pendingTable()).toEqual([]);

    // 02:00 UTC is past the change at 01:00 UTC, so Kyiv shows 05:00 and Warsaw 04:00.
    world.platform.clock.set('2025-03-30T02:00:00Z');
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // Kyiv is on UTC+3 now; the evening reminder is 19:00 in Warsaw (UTC+2), 20:00 in Kyiv.
    expect(world.pendingTable()).toEqual(['2@20:00', '3000@17:00', '1000301@08:45', '1000302@15:45']);
    // Checks the instant itself, without the Kyiv conversion of the table: 19:00 in Warsaw at
    // UTC+2 is 17:00 UTC. With the winter offset it would be an hour later.
    expect(world.platform.notifications.pendingAt(2)).toBe(Temporal.Instant.from('2025-03-30T17:00:00Z').epochMilliseconds);

    world.platform.clock.set('2025-03-31T00:00:00Z');
    // `slice(1)` leaves out the 02:30 notice checked above. Both lessons are unmarked, yet there
    // is one Б/Н reminder, 15 minutes after the later lesson ends at 16:45.
    expect(world.shownTable().slice(1)).toEqual([
      '08:45 1000301 Lesson in 15 minutes | Piano',
      '15:45 1000302 Lesson in 15 minutes | Piano',
      `17:00 3000 ${BNK_EN}`,
      '20:00 2 First lesson at 08:30, tomorrow, 31 March | Schedule prepared',
    ]);
  });
});

describe('running again schedules and shows nothing twice', () => {
  it('a reload, a resume and a new process leave the same pending set and show nothing', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    const before = world.pendingTable();
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    await world.services.orchestrator.onResumed();
    // The new services share nothing in memory with the old ones, so whatever keeps them from
    // repeating a reminder has to come from the store or the scheduler.
    const { orchestrator } = await world.restart();
    await orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.pendingTable()).toEqual(before);
    expect(world.shownTable()).toEqual([]);
  });

  it('the first-lesson reminder writes its time in the app format', async () => {
    const { _to12h } = await import('../settings/time_format_service');
    const world = await ordinaryWorld('2025-03-04T07:30', { formatTime: _to12h });
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    world.setKyiv('2025-03-04T20:05');
    // The second column of a row is the identifier. Comparing it whole keeps rows such as 1000102
    // out.
    expect(world.shownTable().filter((row) => row.split(' ')[1] === '2')).toEqual(['20:00 2 First lesson at 8:30 AM, tomorrow, 5 March | Schedule prepared']);
  });

  it('a change of the time format before the evening arms the first-lesson reminder again with its time in the new format', async () => {
    const { _to12h } = await import('../settings/time_format_service');
    let use12h = false;
    // The function is handed over once, at `restart`, but reads `use12h` at each call, so flipping
    // the variable changes the format without new services.
    const world = await ordinaryWorld('2025-03-04T19:00', { formatTime: (t) => (use12h ? _to12h(t) : t) });
    const { orchestrator } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    use12h = true;
    await orchestrator.onTimeFormatChanged();
    expect(world.pendingTable()).toContain('2@20:00');
    world.setKyiv('2025-03-04T20:30');
    // Exactly one row: the reminder armed with the old text was replaced under the same
    // identifier, not joined by a second one.
    expect(world.shownTable().filter((row) => row.split(' ')[1] === '2')).toEqual(['20:00 2 First lesson at 8:30 AM, tomorrow, 5 March | Schedule prepared']);
  });

  it('a language change before the evening re-schedules the first-lesson reminder in the new language; after it, nothing', async () => {
    const world = await ordinaryWorld('2025-03-04T19:00');
    const { orchestrator, service } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    world.locale = 'uk';
    await orchestrator.reinitChannelForLocale();
    // At 19:00 two reminders are still ahead, and both must take the new language. The Б/Н
    // reminder was already shown in English at 19:00, as overdue since 15:00, and the language
    // change does not show it again.
    expect(world.pendingTable()).toEqual(['2@20:00', '1000104@20:15']);
    expect(service.channelName).toBe('Нагадування');
    world.setKyiv('2025-03-04T20:30');
    expect(world.shownTable()).toEqual([`19:00 3100 ${BNK_EN}`, '20:00 2 Перший урок о 08:30, завтра, 5 березня | Розклад складено', '20:15 1000104 Урок через 15 хвилин | Piano · Клас 12']);

    world.locale = 'ru';
    await orchestrator.reinitChannelForLocale();
    // At 20:30 everything due has been shown. A first-lesson reminder scheduled anew here would
    // lie in the past and could only appear as a repeat, so the count has to stay at three.
    expect(world.shownTable()).toHaveLength(3);
    expect(world.pendingTable()).toEqual([]);
  });

  it('a reminder the platform dropped (force stop, revoked exact alarms) is armed again on resume', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    const before = world.pendingTable();
    // Empties the scheduler behind the services' back. The resume gets no new schedule from the
    // caller and still has to bring back all six reminders.
    world.platform.notifications.dropAllPending();
    await orchestrator.onResumed();
    expect(world.pendingTable()).toEqual(before);
    expect(world.shownTable()).toEqual([]);
  });
});

describe('overdue Б/Н reminders', () => {
  it('opened after a run ended: shown once at once, not again on a reload or in a new process', async () => {
    const world = await ordinaryWorld('2025-03-04T16:00');
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    const { orchestrator } = await world.restart();
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // The run's reminder time was 15:00, so at 16:00 it is shown directly, under 3100 and not
    // under the scheduled 3000. The new process must learn from the store that this was done.
    expect(world.shownTable()).toEqual([`16:00 3100 ${BNK_EN}`]);
    // `cluster_end` is the reminder time in UTC: 13:00Z is 15:00 in Kyiv. An immediate entry
    // carries no `id`; that key is added when a scheduled one is reconciled.
    expect((await world.services.log.read()).map((e) => [e.source, e.kind, e.meta])).toEqual([
      ['immediate', 'bnk', { cluster_end: '2025-03-04T13:00:00.000Z', reason: 'overdue', scheduled_by: 'foreground' }],
    ]);
  });

  it('two overdue times are both shown under 3100, the later one stays in the tray', async () => {
    const morning: LessonSpec = { id: 1, date: '2025-03-04', from: '08:30', to: '09:30' };
    const evening: LessonSpec = { id: 2, date: '2025-03-04', from: '20:00', to: '21:00' };
    const world = await ordinaryWorld('2025-03-04T21:20', { today: reminderDay([morning, evening]) });
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    // The first ten characters of a row are the time and a four-digit identifier. The shown list
    // keeps both notifications, while the tray holds one, because the second replaces the first
    // under the same identifier.
    expect(world.shownTable().filter((s) => s.includes(BN)).map((s) => s.slice(0, 10))).toEqual(['21:20 3100', '21:20 3100']);
    expect(world.platform.notifications.trayIds.filter((id) => id === 3100)).toEqual([3100]);
    // A fired mark is kept per reminder time: the lesson end plus 15 minutes, in UTC. 09:30 gives
    // 09:45 or 07:45Z, and 21:00 gives 21:15 or 19:15Z.
    expect(await world.services.prefs.getBnkFiredSignatures()).toEqual(new Set(['2025-03-04T07:45:00.000Z', '2025-03-04T19:15:00.000Z']));
  });

  it('a scheduled time that has passed is not shown again as overdue; marking the last student removes it', async () => {
    const world = await ordinaryWorld('2025-03-04T11:00');
    const { orchestrator } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.pendingTable()).toContain('3000@15:00');
    world.setKyiv('2025-03-04T15:10');
    await orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.shownTable().filter((s) => s.includes(BN))).toEqual([`15:00 3000 ${BNK_EN}`]);

    const world2 = await ordinaryWorld('2025-03-04T11:00');
    await world2.services.orchestrator.onOwnScheduleLoaded(world2.today!);
    // Lessons 102 and 104 are marked from the start, so marking both students of 101 and the one
    // of 103 leaves nobody unmarked and the armed 3000 has to go.
    const allMarked = ordinaryDay(['Б', 'Н']).map((l) => (l.id === 103 ? { ...l, marks: ['Б'] } : l));
    await world2.services.orchestrator.onOwnScheduleLoaded(reminderDay(allMarked));
    expect(world2.pendingTable().some((p) => p.startsWith('3000@'))).toBe(false);
  });
});

describe('two pages of the app (a browser)', () => {
  it('a page back in front recomputes with the interval another page chose meanwhile', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    // Keeps the first page's services, because the next `restart` replaces `world.services`. Both
    // pages work on the same store and scheduler but hold their own copy of the preferences.
    const pageA = world.services;
    await pageA.orchestrator.onOwnScheduleLoaded(world.today!);
    const pageB = await world.restart();
    await pageB.orchestrator.onOwnScheduleLoaded(world.today!);
    await pageA.prefs.setBeforeMinutes(5);
    await world.settle();
    // `settle` waits for the listener runs and then for the orchestrator in `world.services`,
    // which is page B's by now, so page A's has to be waited for separately.
    await pageA.orchestrator.whenIdle();
    await pageB.orchestrator.onResumed();
    await world.settle();
    expect(world.pendingTable().filter((p) => p.startsWith('100'))).toEqual(['1000101@08:55', '1000102@09:55', '1000103@13:55', '1000104@20:25']);
    // Page B had loaded 15 minutes at its start; a value of 5 shows that the resume read the
    // preferences from the store again. Without that, B would have moved the reminders back to its
    // old interval.
    expect(pageB.prefs.beforeMinutes).toBe(5);
  });
});

describe('sign-out', () => {
  it('nothing of the teacher stays armed, whatever was in flight or answers during the sign-out', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator, prefs } = world.services;
    let answerTomorrow!: () => void;
    world.loadTomorrow = () => new Promise((r) => (answerTomorrow = () => r(world.tomorrow)));
    // A run under way, waiting on tomorrow's day; then the sign-out begins.
    const inFlight = orchestrator.onOwnScheduleLoaded(world.today!);
    // Waits until the run has really asked for tomorrow's day. Signing out earlier would test a
    // run that had not got that far.
    await expect.poll(() => answerTomorrow).toBeDefined();
    world.session.signingOut = true;
    // The answer for tomorrow comes only after this line, so `cancelAll` must finish without
    // waiting for the run in flight. That run in turn must arm nothing once it gets its answer.
    await orchestrator.cancelAll();
    answerTomorrow();
    await inFlight;
    // The own day loaded while "View as" ends, and a resume, during the sign-out; then after it.
    world.loadTomorrow = async () => world.tomorrow;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    await orchestrator.onResumed();
    Object.assign(world.session, { signingOut: false, isAuthenticated: false });
    await orchestrator.onResumed();
    // Passes the time of every reminder of the day, so one that was armed and overlooked would
    // turn up in the shown table.
    world.setKyiv('2025-03-04T23:00');
    expect([world.pendingTable(), world.shownTable()]).toEqual([[], []]);
    // The stored traces must go too. A fired mark left behind would hold back the overdue reminder
    // that is expected after the next sign-in.
    expect([await prefs.getFirstLessonSignature(), (await prefs.getBnkFiredSignatures()).size]).toEqual([undefined, 0]);

    // Signed in again, the reminders come back: the evening has begun, so they are shown at once.
    world.session.isAuthenticated = true;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.shownTable()).toEqual([`23:00 3100 ${BNK_EN}`, '23:00 2 First lesson at 08:30, tomorrow, 5 March | Schedule prepared']);
  });
});

describe('sign-out, then a sign-in in the same page', () => {
  it("a day told while the sign-out runs (a late hand-over of the screen's load) is not the next sign-in's day", async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    world.session.signingOut = true;
    await orchestrator.cancelAll();
    // The day arrives after the cancellation but before the session ends. If it were kept, the
    // resume below would work with the previous teacher's lessons.
    await orchestrator.onOwnScheduleLoaded(world.today!);
    Object.assign(world.session, { signingOut: false, isAuthenticated: false });
    // the next teacher, with no lessons tomorrow, signs in in the evening; back from the account picker
    // before their own day is here
    world.loadTomorrow = async () => reminderDay([]);
    world.setKyiv('2025-03-04T23:00');
    world.session.isAuthenticated = true;
    await orchestrator.onResumed();
    // With the old day still held, a Б/Н reminder for lesson 103 would appear here at 23:00, as in
    // the test above. Tomorrow is empty, so there is no first-lesson reminder either.
    expect([orchestrator.ownSchedule, world.pendingTable(), world.shownTable()]).toEqual([undefined, [], []]);
  });
});

describe('sign-out during a background run', () => {
  it('what a background run of this process still arms after the cancellation began is cancelled too', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    let finish!: () => Promise<void>;
    // Kept push messages at start: the background handler recomputes over the same scheduler.
    world.backgroundRun = new Promise<void>((resolve) => {
      finish = async () => {
        // Arms the reminder of lesson 101 directly on the scheduler, past the orchestrator, so the
        // orchestrator's own bookkeeping knows nothing of it.
        await world.platform.notifications.schedule({ id: 1000101, title: 'Lesson in 15 minutes', body: 'Piano', channelId: 'teacher_reminders' }, kyivInstant('2025-03-04T08:45').epochMilliseconds);
        resolve();
      };
    });
    world.session.signingOut = true;
    const cancelling = orchestrator.cancelAll();
    // Gives `cancelAll` time to start and reach the background run. The alarm armed next comes
    // after the cancellation began, so it goes away only if `cancelAll` waits for that run and
    // cancels afterwards.
    await new Promise((r) => setTimeout(r, 10));
    await finish();
    world.backgroundRun = undefined;
    await cancelling;
    expect(world.pendingTable()).toEqual([]);
  });
});

describe('what the phone dropped', () => {
  it('a Б/Н alarm due while the phone was off is shown at the next run, once; the log lists what was shown, not the dropped alarm', async () => {
    const world = await ordinaryWorld('2025-03-04T11:00');
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.pendingTable()).toContain('3000@15:00');
    world.setKyiv('2025-03-04T14:50');
    // The phone is off from 14:50 to 15:30, so the alarm of 15:00 cannot fire. The one for lesson
    // 103 at 13:45 was shown before that.
    world.platform.notifications.switchOff();
    world.setKyiv('2025-03-04T15:30');
    world.platform.notifications.switchOn();

    const { orchestrator } = await world.restart();
    await orchestrator.onOwnScheduleLoaded(world.today!);
    await orchestrator.onResumed();
    world.setKyiv('2025-03-04T15:40');
    await orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.shownTable().filter((s) => s.includes(BN))).toEqual([`15:30 3100 ${BNK_EN}`]);
    await orchestrator.reconcileLog();
    // Alarm 3000 is absent because the scheduler reports it missed. The printed detail is the
    // identifier for a scheduled entry and the reason for an immediate one. The overdue entry on
    // top shows that 1000103 was moved into the log before it was recorded.
    expect((await world.services.log.read()).map((e) => `${e.kind} ${e.source} ${String(e.meta?.['id'] ?? e.meta?.['reason'])}`)).toEqual([
      'bnk immediate overdue',
      'before_lesson scheduled 1000103',
    ]);
  });

  it('late at night the day does not regroup into a second Б/Н reminder for a run already reminded about', async () => {
    const day: LessonSpec[] = [
      { id: 1, date: '2025-03-04', from: '08:00', to: '09:00', marks: ['Б'] },
      { id: 2, date: '2025-03-04', from: '10:00', to: '11:00', marks: ['Б'] },
      { id: 3, date: '2025-03-04', from: '14:30', to: '15:30', marks: [''] },
      { id: 4, date: '2025-03-04', from: '19:00', to: '20:00', marks: ['Н'] },
    ];
    const world = await ordinaryWorld('2025-03-04T12:00', { today: reminderDay(day) });
    const { orchestrator } = world.services;
    // 16:00 is just after the reminder of 15:45, and the later times follow the end of the marked
    // evening lesson at 20:00. Fired marks are kept per time, so a run regrouped to another end
    // would count as new and be shown a second time.
    for (const wall of ['12:00', '16:00', '20:30', '21:05', '23:00']) {
      world.setKyiv(`2025-03-04T${wall}`);
      await orchestrator.onOwnScheduleLoaded(world.today!);
    }
    expect(world.shownTable().filter((s) => s.includes(BN))).toEqual([`15:45 3000 ${BNK_EN}`]);
  });
});

describe('preferences', () => {
  it('master switch off cancels everything and clears the first-lesson signature; nothing is shown', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator, prefs } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // Writes the setting past the preferences object. The `load` that follows has to notice the
    // change and tell the listener, which starts the run that cancels the reminders.
    await world.platform.store.write('notif.master.enabled', 'false');
    await prefs.load();
    await world.settle();
    expect(world.pendingTable()).toEqual([]);
    expect(await prefs.getFirstLessonSignature()).toBeUndefined();
    world.setKyiv('2025-03-04T23:00');
    expect(world.shownTable()).toEqual([]);
  });

  it('a new before-lesson interval re-schedules the before-lesson reminders', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    await world.services.prefs.setBeforeMinutes(5);
    await world.settle();
    expect(world.pendingTable().filter((p) => p.startsWith('100'))).toEqual(['1000101@08:55', '1000102@09:55', '1000103@13:55', '1000104@20:25']);
    // Failures of listener runs are collected and not thrown, so without this line a failed run
    // could go unnoticed.
    expect(world.listenerErrors).toEqual([]);
  });

  it('switching before-lesson reminders on asks for the permissions first', async () => {
    // The empty store replaces the usual settings, so before-lesson reminders are not enabled in
    // it and the call below is a real switch-on.
    const world = await ordinaryWorld('2025-03-04T07:30', { store: {} });
    world.platform.notifications.notificationState = 'denied';
    world.platform.batteryOptimization.exemption = 'denied';
    await world.services.prefs.setBeforeEnabled(true);
    await world.settle();
    expect([world.platform.notifications.notificationState, world.platform.batteryOptimization.requests]).toEqual(['granted', 1]);
  });
});

describe('runs', () => {
  it('requests during a run collapse into one further run with the latest schedule', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    let release!: () => void;
    let calls = 0;
    world.tomorrow = undefined;
    const { orchestrator } = world.services;
    const gate = new Promise<void>((r) => (release = r));
    const slow = world.services.service.applySnapshot.bind(world.services.service);
    // The orchestrator holds this same service object, so replacing the method on it catches its
    // calls. The original is bound beforehand, otherwise the wrapper would call itself.
    world.services.service.applySnapshot = async (...args) => {
      calls++;
      if (calls === 1) await gate;
      return slow(...args);
    };
    const first = orchestrator.onOwnScheduleLoaded(reminderDay([]));
    // These calls are awaited while the first run is still held, so a request made during a run
    // has to return without waiting for the run it queues.
    for (let i = 0; i < 3; i++) await orchestrator.onOwnScheduleLoaded(i === 2 ? world.today! : reminderDay([]));
    release();
    await first;
    // Four requests give two runs: the held one and one for the three that came meanwhile. Lesson
    // 101 is only in the last schedule, so its reminder proves the latest one was used.
    expect(calls).toBe(2);
    expect(world.pendingTable()).toContain('1000101@08:45');
  });

  /** Holds the first `applySnapshot` of the world's service: `held` once it waits, until `release`. */
  function holdFirstApply(world: ReminderWorld): { held: () => boolean; release: () => void } {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const service = world.services.service;
    const apply = service.applySnapshot.bind(service);
    let calls = 0;
    service.applySnapshot = async (...args) => {
      if (++calls === 1) await gate;
      return apply(...args);
    };
    // The call is counted before it waits, so `held` turns true while the first run is blocked.
    // Calls after the first pass straight through.
    return { held: () => calls > 0, release };
  }

  it('a queued run shows overdue reminders when any request behind it allows them', async () => {
    const world = await ordinaryWorld('2025-03-04T16:00');
    const { orchestrator } = world.services;
    const hold = holdFirstApply(world);
    // a language change: nothing is shown at once
    const first = orchestrator.reinitChannelForLocale();
    await expect.poll(hold.held).toBe(true);
    await orchestrator.onOwnScheduleLoaded(world.today!);
    hold.release();
    await first;
    await orchestrator.whenIdle();
    // The language change alone would show nothing, so this row comes from the queued run. It
    // appears once even though two runs took place.
    expect(world.shownTable()).toEqual([`16:00 3100 ${BNK_EN}`]);
  });

  it('a queued run ignores a fresh background run when any request behind it does', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    const hold = holdFirstApply(world);
    const first = orchestrator.onOwnScheduleLoaded(reminderDay([]));
    await expect.poll(hold.held).toBe(true);
    await world.platform.store.write('notif.last_bg_reschedule_ts', new Date(world.platform.clock.nowEpochMs()).toISOString());
    // The request that ignores the background run comes first and the one that would yield to it
    // comes second. If the later request simply overwrote the earlier, the queued run would be
    // skipped and nothing armed.
    await orchestrator.onPrefsChanged();
    await orchestrator.onOwnScheduleLoaded(world.today!);
    hold.release();
    await first;
    await orchestrator.whenIdle();
    expect(world.pendingTable()).toHaveLength(6);
  });

  // The limit of 3 seconds is exclusive: at 2.999 s the load is held back, at exactly 3 s it runs.
  // A time in the future, as after the clock was set back, also counts as fresh.
  it.each([
    ['2.999 s ago', true, -2_999],
    ['3 s ago', false, -3_000],
    ['a minute ago', false, -60_000],
    ['in the future', true, 5_000],
  ])('a background run %s holds back a schedule load: %s', async (_, held, offsetMs) => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    await world.platform.store.write('notif.last_bg_reschedule_ts', new Date(world.platform.clock.nowEpochMs() + offsetMs).toISOString());
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.pendingTable().length).toBe(held ? 0 : 6);
  });

  it('a background run less than 3 seconds ago holds back a schedule load, not a preference change', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    // Two seconds on the world's clock, which stands still unless a test moves it. The grace
    // therefore cannot run out between the two calls below.
    await world.platform.store.write('notif.last_bg_reschedule_ts', new Date(world.platform.clock.nowEpochMs() - 2000).toISOString());
    const log = captureDebugLog();
    await orchestrator.onOwnScheduleLoaded(world.today!);
    expect(world.pendingTable()).toEqual([]);
    await orchestrator.onPrefsChanged();
    log.stop();
    expect(log.lines).toContain('[notif] foreground reschedule skipped (bg ran <3s ago)');
    expect(world.pendingTable()).toHaveLength(6);
  });

  it('a background run of this process under way (kept push messages at start) comes first, and its grace holds', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    let finish!: () => Promise<void>;
    world.backgroundRun = new Promise<void>((resolve) => {
      finish = async () => {
        await world.platform.store.write('notif.last_bg_reschedule_ts', new Date(world.platform.clock.nowEpochMs()).toISOString());
        resolve();
      };
    });
    // Start-up may already have called the scheduler, so only the calls after this point are
    // compared.
    const callsBefore = world.platform.notifications.calls.length;
    const loaded = orchestrator.onOwnScheduleLoaded(world.today!);
    await new Promise((r) => setTimeout(r, 10));
    expect(world.platform.notifications.calls.slice(callsBefore)).toEqual([]);
    // The time is written before the promise resolves, so the waiting load finds it when it goes
    // on. The world's clock has not moved, so the background run counts as finished just now.
    await finish();
    world.backgroundRun = undefined;
    await loaded;
    // the background run has just recomputed: the schedule load's run yields to it
    expect(world.pendingTable()).toEqual([]);
  });

  it('records made while the background flag is set say so', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    setInBackgroundHandler(true);
    await world.services.orchestrator.onOwnScheduleLoaded(world.today!);
    // At 09:00 only the 08:45 reminder of lesson 101 is due, so the log's first entry is that one.
    // `scheduled_by` was fixed when it was armed, and `id` is added by the reconcile.
    world.setKyiv('2025-03-04T09:00');
    await world.services.orchestrator.reconcileLog();
    expect((await world.services.log.read())[0].meta).toEqual({ lesson_id: 101, before_minutes: 15, scheduled_by: 'bg_handler', id: 1000101 });
  });

  it('without a known school zone only cancellations happen', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // The orchestrator was given this very object, so the change reaches it without a restart.
    world.tz.initialized = false;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // The first-lesson step is skipped as well, so its reminder stays as it was.
    expect(world.pendingTable()).toEqual(['2@20:00']);
  });

  it('a failing scheduler reaches the caller of the run; cancelAll then clears every trace', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const { orchestrator, prefs, log } = world.services;
    await orchestrator.onOwnScheduleLoaded(world.today!);
    // Only `schedule` fails; the other scheduler calls go on working. The failure is lifted before
    // `cancelAll`, which then has to clean up after a run that stopped half-way.
    world.platform.notifications.failWith(new Error('scheduler gone'), 'schedule');
    await expect(orchestrator.onOwnScheduleLoaded(world.today!)).rejects.toThrow('scheduler gone');
    world.platform.notifications.failWith(undefined);
    await orchestrator.cancelAll();
    expect([world.pendingTable(), world.platform.notifications.trayIds, orchestrator.ownSchedule]).toEqual([[], [], undefined]);
    expect([await prefs.getFirstLessonSignature(), await prefs.getFirstLessonLastShown(), (await prefs.getBnkFiredSignatures()).size]).toEqual([undefined, undefined, 0]);
    expect(await log._readShadow()).toEqual([]);
  });
});

describe('permissions', () => {
  // The columns are the notification, exact-alarm and battery states, then the two expected
  // answers. `undefined` stands for a setting the platform does not have and does not count as a
  // refusal. In these rows denied for good is answered only for notifications.
  it.each([
    ['all granted', 'granted', 'granted', 'granted', true, false],
    ['notifications denied', 'denied', 'granted', 'granted', false, false],
    ['notifications denied for good', 'permanentlyDenied', 'granted', 'granted', false, true],
    ['exact alarms denied', 'granted', 'denied', 'granted', false, false],
    ['battery optimised', 'granted', 'granted', 'denied', false, false],
    ['no exact alarms or battery setting on this platform', 'granted', undefined, undefined, true, false],
  ] as const)('%s', async (_, notif, exact, battery, all, forGood) => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const p = world.platform;
    p.notifications.notificationState = notif;
    p.notifications.exactAlarmState = exact;
    p.batteryOptimization.exemption = battery;
    expect([await world.services.orchestrator.areAllPermissionsGranted(), await world.services.orchestrator.hasAnyPermanentlyDenied()]).toEqual([all, forGood]);
  });

  it('notifications blocked for good where no settings page can be opened (a browser) do not hold the app back', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    world.platform.notifications.notificationState = 'permanentlyDenied';
    world.platform.notificationSettings.canOpen = false;
    expect(await world.services.orchestrator.areAllPermissionsGranted()).toBe(true);
    world.platform.notifications.notificationState = 'denied';
    // A plain refusal still counts, also where no settings page opens. The exception is for
    // blocked for good, where neither a prompt nor a settings page could change anything.
    expect(await world.services.orchestrator.areAllPermissionsGranted()).toBe(false);
  });

  it('a state that cannot be read is not granted and not denied for good', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    world.platform.notifications.failWith(new Error('no answer'), 'exactAlarmPermission');
    // The two answers are not opposites: an unreadable state is false for both, so code that needs
    // one of them must not derive it from the other.
    expect([await world.services.orchestrator.areAllPermissionsGranted(), await world.services.orchestrator.hasAnyPermanentlyDenied()]).toEqual([false, false]);
  });

  it('granting asks for notifications, opens the exact-alarm page and asks for the battery exemption, each on its own', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const p = world.platform;
    p.notifications.notificationState = 'denied';
    p.notifications.exactAlarmState = 'denied';
    p.batteryOptimization.exemption = 'denied';
    p.notifications.failWith(new Error('prompt failed'), 'requestNotificationPermission');
    const log = captureDebugLog();
    await world.services.orchestrator._ensurePermissions();
    log.stop();
    // The failed notification prompt is logged and does not stop the other two steps. The app
    // settings stay closed, because exact alarms are merely denied and have their own page.
    expect([p.notifications.exactSettingsOpened, p.batteryOptimization.requests, p.notificationSettings.opened]).toEqual([1, 1, 0]);
    expect(log.lines).toContain('notification permission request failed: Error: prompt failed');
  });

  it('exact alarms denied for good open the app settings, a battery setting denied for good its list', async () => {
    const world = await ordinaryWorld('2025-03-04T07:30');
    const p = world.platform;
    p.notifications.exactAlarmState = 'permanentlyDenied';
    p.batteryOptimization.exemption = 'permanentlyDenied';
    await world.services.orchestrator._ensurePermissions();
    // Denied for good sends the exact-alarm step to the app settings in place of the exact-alarm
    // page, whose count stays 0.
    expect([p.notifications.exactSettingsOpened, p.notificationSettings.opened, p.batteryOptimization.settingsOpened]).toEqual([0, 1, 1]);
  });
});
