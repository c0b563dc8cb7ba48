import { ChangeNotifier } from '../util/change_notifier';
import { debugLog } from '../util/debug_log';
import { SecureStorage } from '../auth/secure_storage';
import type { KeyValueStore } from '../../platform/ports';
import { platform } from '../../platform/current_platform';

/** How times are shown: as the device does, or always 12-hour or 24-hour. */
export type TimeFormat = 'system' | 'h12' | 'h24';

export const TimeFormat = {
  system: 'system',
  h12: 'h12',
  h24: 'h24',
  /** In declaration order, as the settings screen lists them. */
  values: ['system', 'h12', 'h24'] as readonly TimeFormat[],
} as const;

export const TIME_FORMAT_KEY = 'app_time_format';

/**
 * The device's 24-hour setting as a view sees it: a fixed flag or a function asked at each format call.
 * Absent means: ask the platform.
 */
export type ClockView = { readonly use24h: boolean } | (() => boolean);

export type TimeFormatStore = Pick<KeyValueStore, 'read' | 'write'>;

function parseStored(value: string | undefined): TimeFormat {
  // Exact match only: "H24" is not a value this app ever wrote.
  return value === 'h12' || value === 'h24' ? value : 'system';
}

/**
 * "HH:mm" in 12-hour form: 00:05 -> 12:05 AM, 13:30 -> 1:30 PM. A text without a colon comes back as it is;
 * any other unreadable text is logged and comes back as it is, so the user sees what the backend sent.
 */
export function _to12h(text: string): string {
  const parts = text.split(':');
  if (parts.length < 2) return text;
  const [h, m] = parts;
  if (/^\d+$/.test(h) && /^\d+$/.test(m)) {
    const hour = Number.parseInt(h, 10);
    const minute = Number.parseInt(m, 10);
    if (hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) {
      const suffix = hour >= 12 ? 'PM' : 'AM';
      const shown = hour % 12 === 0 ? 12 : hour % 12;
      return `${shown}:${m.padStart(2, '0')} ${suffix}`;
    }
  }
  debugLog(`[TimeFormatService._to12h] invalid input: "${text}"`);
  return text;
}

export class TimeFormatService extends ChangeNotifier {
  private _format: TimeFormat;
  private readonly _store: () => TimeFormatStore;

  constructor(options: { format?: TimeFormat; store?: TimeFormatStore } = {}) {
    super();
    this._format = options.format ?? 'system';
    const store = options.store;
    this._store = store ? () => store : () => SecureStorage.instance;
  }

  get format(): TimeFormat {
    return this._format;
  }

  /** Loads the stored choice; notifies in every case so the first screen draws with it. */
  async init(): Promise<void> {
    const stored = await this._store().read(TIME_FORMAT_KEY);
    if (stored !== undefined) this._format = parseStored(stored);
    this.notifyListeners();
  }

  async setFormat(format: TimeFormat): Promise<void> {
    if (format === this._format) return;
    this._format = format;
    await this._store().write(TIME_FORMAT_KEY, format);
    this.notifyListeners();
  }

  /** Two "HH:mm" texts as "start - end" in the display format. */
  formatRange(start: string, end: string, view?: ClockView): string {
    if (this._resolveUse24h(view)) return `${start} - ${end}`;
    return `${_to12h(start)} - ${_to12h(end)}`;
  }

  formatHHMM(text: string, view?: ClockView): string {
    return this._resolveUse24h(view) ? text : _to12h(text);
  }

  _resolveUse24h(view?: ClockView): boolean {
    switch (this._format) {
      case 'h24':
        return true;
      case 'h12':
        return false;
      case 'system':
        if (view === undefined) return platform().locale.uses24HourFormat();
        return typeof view === 'function' ? view() : view.use24h;
    }
  }
}
