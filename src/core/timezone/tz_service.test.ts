/*
 * Checks how the school's time zone is chosen and which "now" and "today" follow from it. The
 * choice falls from the profile's name to the device's name to Europe/Kyiv, and the resolver's log
 * lines are compared exactly, so a silent fallback differs from a reported one. Each test gets a
 * new memory platform. The zone applied last lives in a module variable that outlives any service
 * object, so it is put back to Kyiv before each test, and the shared service instance is dropped
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { captureDebugLog } from '../util/debug_log';
import { localZoneName, resolveZoneStandalone, setLocalZoneNameForTests, TzService } from './tz_service';

let p: MemoryPlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Differs from the Kyiv fallback, so the resulting name tells whether the device or the fallback
  // supplied it.
  p = createMemoryPlatform({ deviceZone: 'America/New_York' });
  installPlatform(p);
  log = captureDebugLog();
  setLocalZoneNameForTests('Europe/Kyiv');
});

afterEach(() => {
  log.stop();
  TzService.setInstanceForTests(undefined);
});

/**
 * Drops lines with other prefixes, so logging from elsewhere cannot upset the exact comparisons.
 */
const tzLines = () => log.lines.filter((l) => l.startsWith('[tz]'));

describe('resolveZoneStandalone', () => {
  // Columns: title, profile name, platform change, expected name, expected log lines. The change
  // is a function because the table is built before beforeEach has assigned the platform. An empty
  // name is falsy and skipped without a log line. "+02:00" is refused by its leading sign before
  // Temporal sees it. Temporal accepts "europe/warsaw" but answers "Europe/Warsaw", and a name
  // that does not come back unchanged is refused.
  it.each<[string, string | undefined, () => void, string, string[]]>([
    ['the profile zone first', 'Europe/Warsaw', () => {}, 'Europe/Warsaw', []],
    ['the device zone without a profile zone', undefined, () => p.timeZone.setZone('Asia/Tbilisi'), 'Asia/Tbilisi', []],
    ['the device zone for an empty profile zone', '', () => {}, 'America/New_York', []],
    [
      'the device zone for a misspelt profile zone',
      'Europe/Warsw',
      () => {},
      'America/New_York',
      ['[tz] teacher tz "Europe/Warsw" unknown → device fallback'],
    ],
    ['an offset is no zone name', '+02:00', () => {}, 'America/New_York', ['[tz] teacher tz "+02:00" unknown → device fallback']],
    [
      'the device zone for a zone name in other letter case',
      'europe/warsaw',
      () => {},
      'America/New_York',
      ['[tz] teacher tz "europe/warsaw" unknown → device fallback'],
    ],
    [
      'the device zone for a date-time text that ends in a zone',
      '2025-03-05T10:00[Europe/Warsaw]',
      () => {},
      'America/New_York',
      ['[tz] teacher tz "2025-03-05T10:00[Europe/Warsaw]" unknown → device fallback'],
    ],
    ['Kyiv for a device zone in other letter case', undefined, () => p.timeZone.setZone('asia/tbilisi'), 'Europe/Kyiv', ['[tz] unknown zone "asia/tbilisi" → Europe/Kyiv']],
    ['Kyiv for an empty device zone, silently', undefined, () => p.timeZone.setZone(''), 'Europe/Kyiv', []],
    [
      'Kyiv for an unknown device zone',
      undefined,
      () => p.timeZone.setZone('Mars/Olympus'),
      'Europe/Kyiv',
      ['[tz] unknown zone "Mars/Olympus" → Europe/Kyiv'],
    ],
    [
      'Kyiv for a failing device lookup',
      undefined,
      () => p.timeZone.failWith(new Error('no tz plugin')),
      'Europe/Kyiv',
      ['[tz] device tz lookup failed: Error: no tz plugin → Europe/Kyiv'],
    ],
    ['the device old name Europe/Kiev as it came', undefined, () => p.timeZone.setZone('Europe/Kiev'), 'Europe/Kiev', []],
  ])('takes %s', async (_n, name, arrange, expected, lines) => {
    arrange();
    const r = await resolveZoneStandalone(name);
    expect(r.name).toBe(expected);
    // Resolving has a side effect: whichever branch chose the zone, it must also have become the
    // local zone for lesson times.
    expect(localZoneName()).toBe(r.zone);
    expect(tzLines()).toEqual(lines);
  });

  it('does not ask the device when the profile zone is known', async () => {
    await resolveZoneStandalone('Europe/Warsaw');
    // A known profile zone returns before the lookup starts, so a slow or failing device cannot
    // delay it.
    expect(p.timeZone.calls).toBe(0);
  });

  it('gives up on a device lookup that never answers', async () => {
    p.timeZone.neverAnswer();
    // Runs on real timers, so the limit is kept short; the same number must appear in the log
    // line.
    const r = await resolveZoneStandalone(undefined, { deviceTimeoutMs: 50 });
    expect(r.name).toBe('Europe/Kyiv');
    expect(tzLines()).toEqual(['[tz] device tz lookup failed: TimeoutException: no answer within 50 ms → Europe/Kyiv']);
  });

  it('waits 3 seconds by default for the device', async () => {
    p.timeZone.neverAnswer();
    // Fakes just the two timer functions the timeout uses. The async advance below also lets
    // promise callbacks run, which is needed because the fallback continues in one after the timer
    // rejects.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let result: string | undefined;
      // Not awaited: the promise cannot settle until the fake clock moves, so awaiting it here
      // would hang the test.
      void resolveZoneStandalone(undefined).then((r) => (result = r.name));
      await vi.advanceTimersByTimeAsync(2999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe('Europe/Kyiv');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
    expect(tzLines()).toEqual(['[tz] device tz lookup failed: TimeoutException: no answer within 3000 ms → Europe/Kyiv']);
  });

  it('uses injected device lookups', async () => {
    // A null profile name counts as absent, and the injected lookup replaces the platform's.
    const r = await resolveZoneStandalone(null, { deviceZoneName: async () => 'Asia/Tokyo' });
    expect(r).toEqual({ name: 'Asia/Tokyo', zone: 'Asia/Tokyo' });
  });
});

describe('TzService', () => {
  it('starts uninitialized on Kyiv and refuses now before any apply', () => {
    const tz = new TzService();
    expect([tz.initialized, tz.zoneName, tz.teacherZoneName]).toEqual([false, 'Europe/Kyiv', undefined]);
    // The public zone name already reads Kyiv, but the clock uses a private field that only a
    // finished resolution sets, hence the throw.
    expect(() => tz.nowLocal()).toThrow(/no zone applied/);
  });

  it('a Warsaw profile on a New York device gives Warsaw now and today', async () => {
    const tz = new TzService();
    await tz.init('Europe/Warsaw');
    expect(tz.initialized).toBe(true);
    expect(tz.teacherZoneName).toBe('Europe/Warsaw');
    expect(tz.zoneName).toBe('Europe/Warsaw');
    expect(localZoneName()).toBe('Europe/Warsaw');
    const now = tz.nowLocal();
    expect(now.timeZoneId).toBe('Europe/Warsaw');
    const expectedToday = Temporal.Now.instant().toZonedDateTimeISO('Europe/Warsaw').toPlainDate();
    expect(tz.today().equals(expectedToday)).toBe(true);
  });

  it('follows the device zone on resume when the profile has none', async () => {
    const tz = new TzService();
    p.timeZone.setZone('Asia/Tbilisi');
    await tz.init(undefined);
    expect(tz.zoneName).toBe('Asia/Tbilisi');
    // The lookup runs again but gives the same name, and only a changed name counts as a move.
    expect(await tz.refreshFromDevice()).toBe(false);
    p.timeZone.setZone('Asia/Bangkok');
    expect(await tz.refreshFromDevice()).toBe(true);
    expect(tz.zoneName).toBe('Asia/Bangkok');
    expect(tz.nowLocal().timeZoneId).toBe('Asia/Bangkok');
  });

  it('keeps the profile zone on resume whatever the device does', async () => {
    const tz = new TzService();
    await tz.init('Europe/Warsaw');
    p.timeZone.setZone('Asia/Bangkok');
    // The service keeps the profile name from init and resolves it again here, so the device's new
    // zone is not even asked for.
    expect(await tz.refreshFromDevice()).toBe(false);
    expect(tz.zoneName).toBe('Europe/Warsaw');
  });

  it('a misspelt profile zone logs once and uses the device zone', async () => {
    const tz = new TzService();
    await tz.init('Europe/Warsw');
    expect(tz.zoneName).toBe('America/New_York');
    expect(tzLines()).toEqual(['[tz] teacher tz "Europe/Warsw" unknown → device fallback']);
  });

  it('a device lookup that never answers gives Kyiv', async () => {
    p.timeZone.neverAnswer();
    // The constructor's options go to the resolver each time a zone is applied, on resume as well
    // as at init.
    const tz = new TzService({ deviceTimeoutMs: 30 });
    await tz.init(undefined);
    expect(tz.zoneName).toBe('Europe/Kyiv');
    expect(tz.initialized).toBe(true);
  });

  it('reset forgets the profile but keeps the applied zone as the local zone', async () => {
    const tz = new TzService();
    await tz.init('Asia/Tbilisi');
    // Resets the public fields but not the private zone, so nowLocal still answers here, unlike on
    // a new service, where it throws.
    tz.reset();
    expect([tz.initialized, tz.zoneName, tz.teacherZoneName]).toEqual([false, 'Europe/Kyiv', undefined]);
    expect(localZoneName()).toBe('Asia/Tbilisi');
    expect(tz.nowLocal().timeZoneId).toBe('Asia/Tbilisi');
  });

  it('after sign-out, today falls back to the device date', async () => {
    // A zone far from the machine's so that the two dates differ for part of every day.
    const tz = new TzService();
    await tz.init('Pacific/Kiritimati');
    expect(tz.todayOrDeviceDate().equals(tz.today())).toBe(true);
    tz.reset();
    // Temporal without a zone argument reads the zone of the machine running the test, not the New
    // York zone of the memory platform.
    expect(tz.todayOrDeviceDate().equals(Temporal.Now.plainDateISO())).toBe(true);
    expect(tz.nowOrDeviceLocal().timeZoneId).toBe(Temporal.Now.timeZoneId());
  });

  it('instance is one object until reset for tests', () => {
    const a = TzService.instance;
    expect(TzService.instance).toBe(a);
    // Empties the slot, so the next read of the instance creates a new service.
    TzService.setInstanceForTests(undefined);
    expect(TzService.instance).not.toBe(a);
  });
});
