/*
 * The reminder services wired on the memory platform, for tests and the benchmark: one store, one scheduler
 * and one movable clock; `restart` builds fresh services over them, as a new process of the app would.
 */
import { SecureStorage } from '../auth/secure_storage';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { setLocalZoneNameForTests } from '../timezone/tz_service';
import { NotificationLog } from './notification_log';
import { NotificationOrchestrator } from './notification_orchestrator';
import { NotificationPrefs } from './notification_prefs';
import { NotificationService } from './notification_service';
import type { ReminderLesson, ReminderPerson, ReminderSchedule } from './scheduling_logic';

const KYIV = 'Europe/Kyiv';

export interface ReminderWorldOptions {
  /** ISO instant of the clock's start. */
  now: string;
  /** The app zone (the school zone the time-zone service applied). */
  zone?: string;
  locale?: string;
  store?: Record<string, string>;
  today?: ReminderSchedule;
  tomorrow?: ReminderSchedule;
  /** The app's time format for "HH:mm" texts; as they are without it. */
  formatTime?: (hhmm: string) => string;
}

export interface ReminderServices {
  prefs: NotificationPrefs;
  log: NotificationLog;
  service: NotificationService;
  orchestrator: NotificationOrchestrator;
}

export class ReminderWorld {
  readonly platform: MemoryPlatform;
  readonly storage: SecureStorage;
  locale: string;
  /** Whether the school zone is known; a test may turn it off. */
  readonly tz = { initialized: true };
  today: ReminderSchedule | undefined;
  tomorrow: ReminderSchedule | undefined;
  /** The signed-in session the reminders belong to; a test may sign it out. */
  readonly session = { isAuthenticated: true, signingOut: false };
  /** A background push run of this process under way, as the push client reports it. */
  backgroundRun: Promise<void> | undefined;
  /** Failures of runs started by the preference listener. */
  readonly listenerErrors: unknown[] = [];
  private _listenerRuns: Promise<void>[] = [];
  services!: ReminderServices;
  private readonly _formatTime: ((hhmm: string) => string) | undefined;

  constructor(o: ReminderWorldOptions) {
    this.platform = createMemoryPlatform({ nowEpochMs: Temporal.Instant.from(o.now).epochMilliseconds, store: o.store });
    installPlatform(this.platform);
    setLocalZoneNameForTests(o.zone ?? 'Europe/Warsaw');
    this.storage = new SecureStorage(this.platform.store);
    this.locale = o.locale ?? 'en';
    this.today = o.today;
    this.tomorrow = o.tomorrow;
    this._formatTime = o.formatTime;
  }

  /** The orchestrator's load of tomorrow; a test may hold it. */
  loadTomorrow = async (): Promise<ReminderSchedule | undefined> => this.tomorrow;

  /** Fresh services over the same store and scheduler, loaded and initialised as start-up does. */
  async restart(): Promise<ReminderServices> {
    const p = this.platform;
    const log = new NotificationLog({ storage: this.storage, clock: p.clock, scheduler: p.notifications });
    const prefs = new NotificationPrefs({ storage: this.storage });
    const service = new NotificationService({ scheduler: p.notifications, log, clock: p.clock });
    const orchestrator = new NotificationOrchestrator({
      currentLocale: () => this.locale,
      prefs,
      service,
      loadTodaySchedule: async () => this.today,
      loadTomorrowSchedule: () => this.loadTomorrow(),
      clock: p.clock,
      tz: this.tz,
      storage: this.storage,
      log,
      scheduler: p.notifications,
      battery: p.batteryOptimization,
      appSettings: p.notificationSettings,
      backgroundRunUnderWay: () => this.backgroundRun,
      session: this.session,
      formatTime: this._formatTime,
    });
    await prefs.load();
    await orchestrator.init();
    prefs.addListener(() => this._listenerRuns.push(orchestrator.onPrefsChanged().catch((e: unknown) => void this.listenerErrors.push(e))));
    this.services = { prefs, log, service, orchestrator };
    return this.services;
  }

  /** Waits for the runs the preference listener started, and for every queued run. */
  async settle(): Promise<void> {
    while (this._listenerRuns.length > 0) await this._listenerRuns.shift();
    await this.services.orchestrator.whenIdle();
  }

  /** Moves the clock to a Kyiv wall-clock time ("2025-03-04T15:30"); due reminders fire on the way. */
  setKyiv(wall: string): void {
    this.platform.clock.set(kyivInstant(wall));
  }

  /** Pending reminders as "id@HH:MM" (Kyiv wall clock), by identifier. */
  pendingTable(): string[] {
    const n = this.platform.notifications;
    return n.pendingIds.map((id) => `${id}@${kyivHm(n.pendingAt(id)!)}`);
  }

  /** Everything shown so far as "HH:MM id title | body" (Kyiv wall clock). */
  shownTable(): string[] {
    return this.platform.notifications.shown.map((s) => `${kyivHm(s.atMs)} ${s.id} ${s.title} | ${s.body}`);
  }
}

export function kyivInstant(wall: string): Temporal.Instant {
  return Temporal.PlainDateTime.from(wall).toZonedDateTime(KYIV).toInstant();
}

function kyivHm(ms: number): string {
  return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(KYIV).toPlainTime().toString({ smallestUnit: 'minute' });
}

export interface LessonSpec {
  id: number;
  date: string;
  /** Kyiv wall-clock "HH:MM", sent without UTC times as the older backend answers do. */
  from: string;
  to: string;
  /** One student per mark; "" is unmarked. */
  marks?: string[];
  subjectShortName?: string;
  subjectName?: string;
  classroomNo?: string;
  isOnline?: boolean;
  eventId?: number;
}

export function reminderLesson(s: LessonSpec): ReminderLesson {
  const persons: ReminderPerson[] = (s.marks ?? ['']).map((m) => ({ agreed: 1, presenceAdmin: '', presenceTeacher: m }));
  return {
    lessonId: s.id,
    lessonDate: s.date,
    lessonTime: s.from,
    lessonEnd: s.to,
    subjectShortName: s.subjectShortName,
    subjectName: s.subjectName,
    classroomNo: s.classroomNo,
    eventId: s.eventId,
    isOnline: s.isOnline ?? false,
    persons,
  };
}

export function reminderDay(lessons: LessonSpec[]): ReminderSchedule {
  return { lessons: lessons.map(reminderLesson) };
}
