import type { DeviceLocale } from '../ports';

/** The browser's languages; the 24-hour setting as the locale's default hour cycle shows it. */
export class WebDeviceLocale implements DeviceLocale {
  primaryLocaleTag(): string {
    return navigator.languages?.[0] ?? navigator.language ?? 'en-US';
  }

  onLocalesChanged(listener: () => void): () => void {
    const handler = () => listener();
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  }

  uses24HourFormat(): boolean {
    return uses24HourByIntl();
  }
}

/** The hour cycle the locale (the device's when none given) formats hours with. */
export function uses24HourByIntl(locale?: string): boolean {
  const options = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
  if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
  return options.hour12 !== true;
}
