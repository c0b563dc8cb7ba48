import { ChangeNotifier } from '../util/change_notifier';
import { debugLog, errorText } from '../util/debug_log';
import { SecureStorage } from '../auth/secure_storage';
import type { DeviceLocale, KeyValueStore } from '../../platform/ports';
import { platform } from '../../platform/current_platform';

/** The app's languages, in the order the shell declares them. */
export const supportedLocales = ['ru', 'uk', 'en'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];
export const fallbackLocale: SupportedLocale = 'uk';

export const LOCALE_KEY = 'app.locale';
export const SYSTEM_LOCALE_KEY = 'app.system_locale';

export type LocaleStore = Pick<KeyValueStore, 'read' | 'write' | 'delete'>;

/**
 * The language code of a locale tag after canonicalisation (iw reads as he, uk_UA as uk);
 * an unreadable tag gives the empty code, which no supported locale matches.
 */
export function languageCodeOf(tag: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.trim().replace(/_/g, '-'));
    return canonical ? new Intl.Locale(canonical).language : '';
  } catch {
    return '';
  }
}

/** The supported locale with this language code, else undefined. */
export function parseSupportedLocale(code: string): SupportedLocale | undefined {
  const language = languageCodeOf(code);
  return supportedLocales.find((l) => l === language);
}

/** Any language code resolved to one the app speaks: unsupported codes give Ukrainian. */
export function resolveSupportedLocale(code: string | undefined): SupportedLocale {
  return (code !== undefined ? parseSupportedLocale(code) : undefined) ?? fallbackLocale;
}

function localeEquals(a: SupportedLocale | undefined, b: SupportedLocale | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return languageCodeOf(a) === languageCodeOf(b);
}

/**
 * The user's language choice (one of the three, or following the device), the effective language, and
 * the device's language recorded for the background push handler, which cannot reach this service.
 */
export class LocaleService extends ChangeNotifier {
  private _selectedLocale: SupportedLocale | undefined;
  private _effectiveCodeSeen: string;
  private readonly _store: () => LocaleStore;
  private readonly _device: () => DeviceLocale;
  private _unregister: (() => void) | undefined;
  // Canonicalising a tag is costly and every text lookup asks for it: kept per tag.
  private _deviceTagSeen: string | undefined;
  private _deviceCodeSeen = '';

  constructor(options: { store?: LocaleStore; deviceLocale?: DeviceLocale; selectedLocale?: SupportedLocale } = {}) {
    super();
    const { store, deviceLocale } = options;
    // Resolved at use, not here: start-up may build services before a test or the entry installs the platform.
    this._store = store ? () => store : () => SecureStorage.instance;
    this._device = deviceLocale ? () => deviceLocale : () => platform().locale;
    this._selectedLocale = options.selectedLocale;
    this._effectiveCodeSeen = this._selectedLocale ?? fallbackLocale;
  }

  /** The locale chosen in settings; undefined while the app follows the device. */
  get selectedLocale(): SupportedLocale | undefined {
    return this._selectedLocale;
  }

  /** The language code of the effective supported locale as last computed. */
  get effectiveCode(): string {
    return this._effectiveCodeSeen;
  }

  /** The selected language, else the device's primary language, which may be one the app does not speak. */
  get _effectiveCode(): string {
    return this._selectedLocale ?? this._deviceLanguage();
  }

  /**
   * Calls `listener` when the language requests carry (`_effectiveCode`) changes, not on every notification
   * (choosing "uk" on a Ukrainian device notifies but changes nothing a backend answer depends on). Answers
   * the unsubscribe.
   */
  onLanguageChange(listener: () => void): () => void {
    let seen = this._effectiveCode;
    return this.subscribe(() => {
      const code = this._effectiveCode;
      if (code === seen) return;
      seen = code;
      listener();
    });
  }

  get effectiveSupportedLocale(): SupportedLocale {
    const code = this._effectiveCode;
    return supportedLocales.find((l) => l === code) ?? fallbackLocale;
  }

  /** Runs once at start-up, before the first screen: does not notify. */
  async load(): Promise<void> {
    const stored = await this._store().read(LOCALE_KEY);
    // An unsupported stored code leaves the app following the device.
    if (stored !== undefined && stored !== '') this._selectedLocale = parseSupportedLocale(stored);
    this._effectiveCodeSeen = this.effectiveSupportedLocale;
    if (!this._unregister) this._unregister = this._device().onLocalesChanged(() => this.didChangeLocales());
    await this._persistSystemLocale();
  }

  /** Undefined is "System default". */
  async setLocale(locale: SupportedLocale | undefined): Promise<void> {
    if (localeEquals(this._selectedLocale, locale)) return;
    this._selectedLocale = locale;
    if (locale === undefined) await this._store().delete(LOCALE_KEY);
    else await this._store().write(LOCALE_KEY, languageCodeOf(locale));
    this._effectiveCodeSeen = this.effectiveSupportedLocale;
    // Also when the effective language stays the same (choosing "uk" on a Ukrainian device).
    this.notifyListeners();
  }

  /** The device's languages changed; the platform's list is not needed, the primary locale is read again. */
  didChangeLocales(): void {
    this._deviceTagSeen = undefined;
    // The record of the device language follows every device change, also while a language is selected,
    // so that a later "System default" does not leave the background handler on the old language.
    void this._persistSystemLocale();
    const code = this.effectiveSupportedLocale;
    if (code === this._effectiveCodeSeen) return;
    this._effectiveCodeSeen = code;
    this.notifyListeners();
  }

  async _persistSystemLocale(): Promise<void> {
    try {
      const device = parseSupportedLocale(this._deviceLanguage());
      if (device !== undefined) await this._store().write(SYSTEM_LOCALE_KEY, device);
      else await this._store().delete(SYSTEM_LOCALE_KEY);
    } catch (e) {
      debugLog(`LocaleService._persistSystemLocale failed: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    this._unregister?.();
    this._unregister = undefined;
    super.dispose();
  }

  private _deviceLanguage(): string {
    const tag = this._device().primaryLocaleTag();
    if (tag !== this._deviceTagSeen) {
      this._deviceCodeSeen = languageCodeOf(tag);
      this._deviceTagSeen = tag;
    }
    return this._deviceCodeSeen;
  }
}
