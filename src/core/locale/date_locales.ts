import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';
import { uk } from 'date-fns/locale/uk';
import type { SupportedLocale } from './locale_service';

/**
 * Month names and date patterns of the date picker. Only the picker uses them (the app's own date texts come
 * from its catalogue), so they come with the picker's code rather than with start-up.
 */
const dateLocales: Record<SupportedLocale, Locale> = { uk, ru, en: enUS };

export function dateLocaleFor(code: SupportedLocale): Locale {
  return dateLocales[code];
}
