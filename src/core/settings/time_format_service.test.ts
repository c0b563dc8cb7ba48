/*
 * Checks how a stored or chosen time format turns "HH:mm" texts into what the user sees. The pure
 * conversion is tested on its own first, then loading, saving and formatting, each through a new
 * service over an in-memory store, so cases share no stored state. The last group passes neither a
 * store nor a view, which makes the service go to the installed memory platform for both. A
 * debug-log capture runs around each test, so the conversion cases can tell a silent pass-through
 * from a logged one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug_log';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { TIME_FORMAT_KEY, TimeFormatService, _to12h, type TimeFormat, type TimeFormatStore } from './time_format_service';

/** A store in memory that records every write, and can be told to fail writes. */
class RecordingStore implements TimeFormatStore {
  readonly data = new Map<string, string>();
  /**
   * Holds successful writes only, in call order: a failing write throws before the push, and
   * entries seeded straight into the map leave no trace here.
   */
  readonly writes: Array<[string, string]> = [];
  failWrites = false;

  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Thrown inside an async method, so the service meets it as a rejected promise at its await.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('_to12h', () => {
  // In "00:05" the hour 0 gives 0 % 12 = 0 and is shown as 12; in "13:30" 13 % 12 gives 1. The
  // hour is printed as a number, so "08:00" loses its zero, while the minute is padded, so "7:5"
  // ends in "05". Only the first two parts are read, which drops the seconds of "09:30:15".
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['08:00', '8:00 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:30', '1:30 PM'],
    ['23:59', '11:59 PM'],
    ['7:5', '7:05 AM'],
    ['09:30:15', '9:30 AM'],
  ])('%s -> %s', (input, expected) => {
    expect(_to12h(input)).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  // Splitting these at the colon gives a single part, so the function returns before it reaches
  // the log call.
  it.each(['', '0930', 'noon'])('%j without a colon comes back unchanged and silently', (input) => {
    expect(_to12h(input)).toBe(input);
    expect(log.lines).toEqual([]);
  });

  // All of these have a colon and so reach the checks. "24:00" and "7:75" fail the range; the
  // others fail the digits-only pattern, through letters, an empty part, a sign or a leading
  // space.
  it.each(['24:00', '7:75', 'ab:cd', '12:', ':30', '-1:30', ' 7:30'])('%j is invalid: unchanged and logged', (input) => {
    expect(_to12h(input)).toBe(input);
    expect(log.lines).toEqual([`[TimeFormatService._to12h] invalid input: "${input}"`]);
  });
});

describe('TimeFormatService.init', () => {
  it.each<[string | undefined, TimeFormat]>([
    [undefined, 'system'],
    ['h12', 'h12'],
    ['h24', 'h24'],
    ['system', 'system'],
    ['H24', 'system'],
    ['', 'system'],
    ['24', 'system'],
  ])('stored %j loads as %s and notifies once', async (stored, expected) => {
    const store = new RecordingStore();
    // Seeded past write(), so the empty list expected below shows that init never writes back,
    // even for a text it does not recognise.
    if (stored !== undefined) store.data.set(TIME_FORMAT_KEY, stored);
    const service = new TimeFormatService({ store });
    let notified = 0;
    service.addListener(() => notified++);
    await service.init();
    expect(service.format).toBe(expected);
    expect(notified).toBe(1);
    expect(store.writes).toEqual([]);
  });
});

describe('TimeFormatService.setFormat', () => {
  it('writes the new value, then notifies', async () => {
    const store = new RecordingStore();
    const service = new TimeFormatService({ store });
    const seenAtNotify: Array<string | undefined> = [];
    service.addListener(() => seenAtNotify.push(store.data.get(TIME_FORMAT_KEY)));
    await service.setFormat('h12');
    // By now the format is "h12", so this is a real change; as the first call on a new service it
    // would return early.
    await service.setFormat('system');
    expect(store.writes).toEqual([
      [TIME_FORMAT_KEY, 'h12'],
      [TIME_FORMAT_KEY, 'system'],
    ]);
    // The write had finished when listeners ran.
    expect(seenAtNotify).toEqual(['h12', 'system']);
  });

  it('choosing the active format writes nothing and does not notify', async () => {
    const store = new RecordingStore();
    store.data.set(TIME_FORMAT_KEY, 'h24');
    const service = new TimeFormatService({ store });
    // Must come before the listener is added: init notifies in every case and would raise the
    // count to 1.
    await service.init();
    let notified = 0;
    service.addListener(() => notified++);
    await service.setFormat('h24');
    expect(store.writes).toEqual([]);
    expect(notified).toBe(0);
  });

  it('a failed write fails the call without notifying; the choice holds for this run', async () => {
    const store = new RecordingStore();
    store.failWrites = true;
    const service = new TimeFormatService({ store });
    let notified = 0;
    service.addListener(() => notified++);
    // The field is set before the write is awaited, so the rejection skips the notification but
    // leaves "h12" in place.
    await expect(service.setFormat('h12')).rejects.toThrow('disk full');
    expect(notified).toBe(0);
    expect(service.format).toBe('h12');
  });
});

describe('TimeFormatService formatting', () => {
  const device12h = { use24h: false };
  const device24h = { use24h: true };

  // The fixed formats are paired with the opposite device setting, so those rows pass only if the
  // view is ignored.
  it.each<[TimeFormat, { use24h: boolean }, string, string]>([
    ['h12', device24h, '8:00 AM - 9:30 AM', '1:05 PM'],
    ['h24', device12h, '08:00 - 09:30', '13:05'],
    ['system', device12h, '8:00 AM - 9:30 AM', '1:05 PM'],
    ['system', device24h, '08:00 - 09:30', '13:05'],
  ])('%s on a device with %j', (format, view, range, single) => {
    const service = new TimeFormatService({ format, store: new RecordingStore() });
    expect(service.formatRange('08:00', '09:30', view)).toBe(range);
    expect(service.formatHHMM('13:05', view)).toBe(single);
  });

  it('system mode asks a function view at every call', () => {
    const service = new TimeFormatService({ store: new RecordingStore() });
    let use24h = true;
    const view = () => use24h;
    expect(service.formatHHMM('18:45', view)).toBe('18:45');
    use24h = false;
    expect(service.formatHHMM('18:45', view)).toBe('6:45 PM');
  });

  it('malformed texts are shown as they came in 12-hour mode', () => {
    const service = new TimeFormatService({ format: 'h12', store: new RecordingStore() });
    // The hour 25 is out of range and the empty text has no colon; both come back unchanged, and
    // the separator is still added between them.
    expect(service.formatRange('25:00', '', device12h)).toBe('25:00 - ');
  });
});

describe('TimeFormatService on the installed platform', () => {
  it("stores through the platform's store and follows its 24-hour setting at each call", async () => {
    const memory = createMemoryPlatform({ uses24Hour: false, store: { [TIME_FORMAT_KEY]: 'system' } });
    installPlatform(memory);
    const service = new TimeFormatService();
    await service.init();
    expect(service.formatRange('08:00', '20:15')).toBe('8:00 AM - 8:15 PM');
    // No second init and no new service: the change shows because the platform is asked again at
    // each call.
    memory.locale.set24HourFormat(true);
    expect(service.formatRange('08:00', '20:15')).toBe('08:00 - 20:15');
    await service.setFormat('h12');
    expect(memory.store.entries.get(TIME_FORMAT_KEY)).toBe('h12');
    // The device is on 24-hour time by now, so the 12-hour text shows the explicit choice winning.
    expect(service.formatHHMM('20:15')).toBe('8:15 PM');
  });
});
