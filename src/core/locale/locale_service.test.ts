/*
 * Checks how the app's language follows from a stored choice and the device language, what gets
 * written to the store, and who is told. Two hand-written fakes take the place of the store and
 * the device, and loaded joins them to a service that has finished loading. Tests then change the
 * choice or the device tag and compare the store's contents, its log of operations and the number
 * of notifications. Work that a device change starts is not awaited by anyone, which is why settle
 * exists. The last test runs the service on the installed memory platform in place of the fakes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug_log';
import type { DeviceLocale } from '../../platform/ports';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import {
  LOCALE_KEY,
  LocaleService,
  SYSTEM_LOCALE_KEY,
  languageCodeOf,
  parseSupportedLocale,
  resolveSupportedLocale,
  type LocaleStore,
} from './locale_service';

/**
 * One successful change to the store; the key is at index 1 in both forms, which lets a test
 * filter by key without looking at the kind.
 */
type Op = ['write', string, string] | ['delete', string];

/**
 * Keeps the current data and, separately, the order of changes, so a test can tell "wrote the same
 * value again" from "wrote nothing". Reads are not logged.
 */
class RecordingStore implements LocaleStore {
  readonly data = new Map<string, string>();
  readonly ops: Op[] = [];
  failReads = false;
  /**
   * Writes and deletes of this one key fail while reads of it still work, so a test can break the
   * record of the device language without breaking the choice, or the reverse.
   */
  failKey: string | undefined;

  /**
   * Seeds the map directly, so the starting entries do not show up in ops.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('store locked');
    return this.data.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Throws before the log and the map are touched: a failed write leaves no trace in either.
    if (key === this.failKey) throw new Error(`cannot write ${key}`);
    this.ops.push(['write', key, value]);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (key === this.failKey) throw new Error(`cannot delete ${key}`);
    // Logged even when the key is absent, so a delete with nothing to remove is still visible to a
    // test.
    this.ops.push(['delete', key]);
    this.data.delete(key);
  }
}

/**
 * A device whose language the test controls. Assigning tag alone tells nobody; switchTo also calls
 * the listeners.
 */
class FakeDeviceLocale implements DeviceLocale {
  readonly listeners = new Set<() => void>();
  constructor(public tag: string) {}

  primaryLocaleTag(): string {
    return this.tag;
  }

  onLocalesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    // The listener leaves the set here, which is how the dispose test can see that the service let
    // go of the device.
    return () => this.listeners.delete(listener);
  }

  uses24HourFormat(): boolean {
    return true;
  }

  /** The user switches the device language; the platform tells its observers. */
  switchTo(tag: string): void {
    // Set before the listeners run, so one that asks for the tag gets the new language.
    this.tag = tag;
    // Loops over a copy: a listener added during the round is not called in that same round, as it
    // would be when iterating the set itself.
    for (const l of [...this.listeners]) l();
  }
}

/** Lets work started without waiting (the system-locale record) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The counter is attached after load, so it counts only what the test itself causes. The store's
 * log, in contrast, already holds what load did to the device-language record, and tests that
 * compare ops empty it first. The count is returned as a function because a plain number would
 * stay at the 0 it had on return.
 */
async function loaded(deviceTag: string, stored: Record<string, string> = {}) {
  const store = new RecordingStore(stored);
  const device = new FakeDeviceLocale(deviceTag);
  const service = new LocaleService({ store, deviceLocale: device });
  await service.load();
  let notified = 0;
  service.addListener(() => notified++);
  return { store, device, service, notifications: () => notified };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('language codes', () => {
  // The code is lower case, the region is dropped, an underscore works like a hyphen, and the old
  // code iw becomes he. Languages the app does not offer, such as de, still come back as
  // themselves; falling back is left to resolveSupportedLocale.
  it.each([
    ['uk-UA', 'uk'],
    ['ru', 'ru'],
    ['EN-us', 'en'],
    ['uk_UA', 'uk'],
    ['iw-IL', 'he'],
    ['de-DE', 'de'],
    ['not a tag', ''],
    ['', ''],
  ])('%j has the language code %j', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  // An unsupported language gives undefined here, so a caller can tell it from a real choice;
  // resolveSupportedLocale below turns the same case into uk.
  it.each([
    ['ru', 'ru'],
    ['uk', 'uk'],
    ['en-GB', 'en'],
    ['pl', undefined],
    ['', undefined],
  ])('parse %j gives %j', (code, expected) => {
    expect(parseSupportedLocale(code)).toBe(expected);
  });

  it.each([
    ['en', 'en'],
    ['de', 'uk'],
    [undefined, 'uk'],
  ])('resolve %j gives %j', (code, expected) => {
    expect(resolveSupportedLocale(code)).toBe(expected);
  });
});

describe('LocaleService.load', () => {
  // The stored choice decides the effective language if it is supported, otherwise the device
  // does, otherwise uk. The system record follows the device alone: with de-DE and a stored ru the
  // app is Russian and the record is removed, since de is not supported.
  it.each([
    // device, stored "app.locale", effective, stored "app.system_locale" afterwards
    ['uk-UA', undefined, 'uk', 'uk'],
    ['ru-RU', undefined, 'ru', 'ru'],
    ['en-US', undefined, 'en', 'en'],
    ['de-DE', undefined, 'uk', undefined],
    ['ru-RU', 'en', 'en', 'ru'],
    ['de-DE', 'ru', 'ru', undefined],
    ['ru-RU', 'pl', 'ru', 'ru'],
    ['ru-RU', '', 'ru', 'ru'],
  ])('device %s, stored %j: effective %s, system record %j', async (deviceTag, stored, effective, systemRecord) => {
    // The record starts as en, so an expected undefined proves that load deleted it and not merely
    // that it was never written. An undefined choice leaves its key out of the store altogether.
    const store = new RecordingStore({ [SYSTEM_LOCALE_KEY]: 'en', ...(stored !== undefined ? { [LOCALE_KEY]: stored } : {}) });
    const service = new LocaleService({ store, deviceLocale: new FakeDeviceLocale(deviceTag) });
    let notified = 0;
    // Attached before load, unlike in loaded, so that a notification sent by load itself would be
    // counted.
    service.addListener(() => notified++);
    await service.load();
    expect(service.effectiveSupportedLocale).toBe(effective);
    expect(service.effectiveCode).toBe(effective);
    expect(store.data.get(SYSTEM_LOCALE_KEY)).toBe(systemRecord);
    expect(notified).toBe(0);
  });

  it('German device, nothing stored: Ukrainian, the device language is still reported as de', async () => {
    const { service, store } = await loaded('de-DE');
    expect(service.selectedLocale).toBeUndefined();
    // The device's own code is kept beside the resolved language; effectiveCode, checked in the
    // table above, already gives uk for this device.
    expect(service._effectiveCode).toBe('de');
    expect(service.effectiveSupportedLocale).toBe('uk');
    expect(store.ops).toEqual([['delete', SYSTEM_LOCALE_KEY]]);
  });

  it('a stored pl is ignored: the app follows the device, and the stored text is left alone', async () => {
    const { service, store } = await loaded('en-US', { [LOCALE_KEY]: 'pl' });
    expect(service.selectedLocale).toBeUndefined();
    expect(service.effectiveSupportedLocale).toBe('en');
    expect(store.data.get(LOCALE_KEY)).toBe('pl');
  });

  it('a failing store read fails load', async () => {
    const store = new RecordingStore();
    store.failReads = true;
    const service = new LocaleService({ store, deviceLocale: new FakeDeviceLocale('uk') });
    // Reading the choice is part of what load waits for, so its failure reaches the caller, unlike
    // the failed record in the next test.
    await expect(service.load()).rejects.toThrow('store locked');
  });

  it('a failing system-locale record is only logged', async () => {
    const store = new RecordingStore();
    store.failKey = SYSTEM_LOCALE_KEY;
    const service = new LocaleService({ store, deviceLocale: new FakeDeviceLocale('ru-RU') });
    await service.load();
    expect(service.effectiveSupportedLocale).toBe('ru');
    // Compares the whole log, so a second logged line would fail the test as well.
    expect(log.lines).toEqual([`LocaleService._persistSystemLocale failed: Error: cannot write ${SYSTEM_LOCALE_KEY}`]);
  });
});

describe('LocaleService.setLocale', () => {
  it('Russian device, English chosen: the app is English, stored, notified once', async () => {
    const { service, store, notifications } = await loaded('ru-RU');
    // Drops the record written during load, leaving only what setLocale does.
    store.ops.length = 0;
    // Reads the store from inside the listener; a look after the await could not tell whether the
    // write or the notification came first.
    const seenAtNotify: Array<string | undefined> = [];
    service.addListener(() => seenAtNotify.push(store.data.get(LOCALE_KEY)));
    await service.setLocale('en');
    expect(service.selectedLocale).toBe('en');
    expect(service.effectiveSupportedLocale).toBe('en');
    expect(store.ops).toEqual([['write', LOCALE_KEY, 'en']]);
    expect(notifications()).toBe(1);
    // The write had finished when listeners ran.
    expect(seenAtNotify).toEqual(['en']);
  });

  it('"System default" on a Russian device after English: key removed, Russian, one notification', async () => {
    const { service, store, notifications } = await loaded('ru-RU', { [LOCALE_KEY]: 'en' });
    expect(service.effectiveSupportedLocale).toBe('en');
    store.ops.length = 0;
    await service.setLocale(undefined);
    expect(store.data.has(LOCALE_KEY)).toBe(false);
    expect(store.ops).toEqual([['delete', LOCALE_KEY]]);
    expect(service.effectiveSupportedLocale).toBe('ru');
    expect(service.effectiveCode).toBe('ru');
    expect(notifications()).toBe(1);
  });

  // The early exit compares with the selected language, so repeating a choice costs neither a
  // write nor a redraw of the listeners.
  it('choosing the language already selected writes nothing and does not notify', async () => {
    const { service, store, notifications } = await loaded('ru-RU', { [LOCALE_KEY]: 'uk' });
    store.ops.length = 0;
    await service.setLocale('uk');
    expect(store.ops).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('"System default" while already following the device does nothing', async () => {
    const { service, store, notifications } = await loaded('uk-UA');
    store.ops.length = 0;
    await service.setLocale(undefined);
    expect(store.ops).toEqual([]);
    expect(notifications()).toBe(0);
  });

  // The selection goes from undefined to uk, and that alone is enough for addListener listeners.
  // onLanguageChange, tested further down, stays silent in this same case.
  it('choosing uk on a Ukrainian device notifies although the effective language stays', async () => {
    const { service, notifications } = await loaded('uk-UA');
    await service.setLocale('uk');
    expect(service.effectiveSupportedLocale).toBe('uk');
    expect(notifications()).toBe(1);
  });

  it('does not touch the system-locale record', async () => {
    const { service, store } = await loaded('de-DE');
    store.ops.length = 0;
    await service.setLocale('ru');
    await service.setLocale(undefined);
    expect(store.ops.filter((op) => op[1] === SYSTEM_LOCALE_KEY)).toEqual([]);
  });

  it('a failing write fails setLocale without notifying', async () => {
    const { service, store, notifications } = await loaded('uk-UA');
    // Set after loading, so only the write made by setLocale fails. Listeners are told after the
    // write, so a rejected one does not reach them.
    store.failKey = LOCALE_KEY;
    await expect(service.setLocale('en')).rejects.toThrow(`cannot write ${LOCALE_KEY}`);
    expect(notifications()).toBe(0);
  });
});

describe('device language changes', () => {
  it('while following the device: the new language applies, is recorded and notifies once', async () => {
    const { service, store, device, notifications } = await loaded('uk-UA');
    device.switchTo('ru-RU');
    await settle();
    expect(service.effectiveSupportedLocale).toBe('ru');
    expect(service.effectiveCode).toBe('ru');
    expect(store.data.get(SYSTEM_LOCALE_KEY)).toBe('ru');
    expect(notifications()).toBe(1);
  });

  it('to an unsupported language: Ukrainian, record removed', async () => {
    const { service, store, device, notifications } = await loaded('en-US');
    // The record held en from loading; fr is not supported, so the record is deleted and the app
    // falls back to uk, a visible change that notifies.
    device.switchTo('fr-FR');
    await settle();
    expect(service.effectiveSupportedLocale).toBe('uk');
    expect(store.data.has(SYSTEM_LOCALE_KEY)).toBe(false);
    expect(notifications()).toBe(1);
  });

  it('between two unsupported languages: nothing visible changes and nobody is notified', async () => {
    const { service, device, notifications } = await loaded('de-DE');
    // Both de and fr resolve to uk, and it is the resolved language that decides whether a device
    // change is announced.
    device.switchTo('fr-FR');
    await settle();
    expect(service.effectiveSupportedLocale).toBe('uk');
    expect(notifications()).toBe(0);
  });

  it('Russian device with English chosen, device switched to Ukrainian: still English, no notification', async () => {
    const { service, device, notifications } = await loaded('ru-RU', { [LOCALE_KEY]: 'en' });
    device.switchTo('uk-UA');
    await settle();
    expect(service.effectiveSupportedLocale).toBe('en');
    expect(notifications()).toBe(0);
  });

  // A device change is recorded even while a chosen language hides it. Without that, going back to
  // the system default would leave ru in the record, because setLocale does not write it.
  it('the device record stays current while a language is selected, so "System default" later agrees with it', async () => {
    const { service, store, device } = await loaded('ru-RU', { [LOCALE_KEY]: 'en' });
    device.switchTo('uk-UA');
    await settle();
    expect(store.data.get(SYSTEM_LOCALE_KEY)).toBe('uk');
    await service.setLocale(undefined);
    expect(service.effectiveSupportedLocale).toBe('uk');
    expect(store.data.get(SYSTEM_LOCALE_KEY)).toBe('uk');
  });

  it('dispose stops following the device', async () => {
    const { service, device } = await loaded('uk-UA');
    service.dispose();
    expect(device.listeners.size).toBe(0);
    device.switchTo('ru-RU');
    // The service keeps the last language it knew and stays readable after dispose.
    expect(service.effectiveCode).toBe('uk');
  });

  it('load registers only one observer even when run twice', async () => {
    const { service, device } = await loaded('uk-UA');
    // A second observer would make one device change run the handler twice.
    await service.load();
    expect(device.listeners.size).toBe(1);
  });
});

describe('LocaleService.onLanguageChange', () => {
  // Columns: name, device tag, stored entries, the change to make, and the expected number of
  // calls. A call is expected only where the effective language differs afterwards, as in ru to
  // en; choosing uk on a Ukrainian device changes the selection but not the language.
  it.each<[string, string, Record<string, string>, (s: LocaleService, d: FakeDeviceLocale) => Promise<void> | void, number]>([
    ['another language chosen', 'ru-RU', {}, (s) => s.setLocale('en'), 1],
    ['uk chosen on a Ukrainian device (a notification, the same language)', 'uk-UA', {}, (s) => s.setLocale('uk'), 0],
    ['"System default" after English on a Russian device', 'ru-RU', { [LOCALE_KEY]: 'en' }, (s) => s.setLocale(undefined), 1],
    ['the device switched while it is followed', 'uk-UA', {}, (_s, d) => d.switchTo('ru-RU'), 1],
    ['the device switched while English is chosen', 'ru-RU', { [LOCALE_KEY]: 'en' }, (_s, d) => d.switchTo('uk-UA'), 0],
  ])('%s', async (_name, deviceTag, stored, change, calls) => {
    const { service, device } = await loaded(deviceTag, stored);
    let called = 0;
    service.onLanguageChange(() => called++);
    // Some changes return a promise and switchTo returns nothing; await accepts both, and settle
    // then lets work started by the device change finish.
    await change(service, device);
    await settle();
    expect(called).toBe(calls);
  });

  it('calls once per change, and never after the unsubscribe', async () => {
    const { service } = await loaded('ru-RU');
    let called = 0;
    const stop = service.onLanguageChange(() => called++);
    await service.setLocale('en');
    await service.setLocale('en');
    await service.setLocale('uk');
    // Three calls but two changes: ru to en, en again, then en to uk.
    expect(called).toBe(2);
    stop();
    // A real change from uk to ru, so an unchanged count can only come from the unsubscribe.
    await service.setLocale('ru');
    expect(called).toBe(2);
  });
});

describe('on the installed platform', () => {
  it("uses the platform's store and device locale when none are given", async () => {
    // The choice and the device differ on purpose: ru as the effective language shows the
    // platform's store was read, and en in the record shows its device locale was.
    const memory = createMemoryPlatform({ localeTag: 'en-GB', store: { [LOCALE_KEY]: 'ru' } });
    installPlatform(memory);
    const service = new LocaleService();
    await service.load();
    expect(service.effectiveSupportedLocale).toBe('ru');
    expect(memory.store.entries.get(SYSTEM_LOCALE_KEY)).toBe('en');
    await service.setLocale(undefined);
    expect(memory.store.entries.has(LOCALE_KEY)).toBe(false);
    expect(service.effectiveSupportedLocale).toBe('en');
    memory.locale.setTag('uk-UA');
    // Holds without settle: the language switches during setTag itself.
    expect(service.effectiveSupportedLocale).toBe('uk');
    service.dispose();
    expect(memory.locale.listenerCount).toBe(0);
  });
});
