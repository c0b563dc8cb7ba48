import type { Locale } from 'date-fns';
import type { SupportedLocale } from './locale_service';

/** Month names and date patterns of the date picker, one chunk per language, loaded at start. */
const loaders: Record<SupportedLocale, () => Promise<Locale>> = {
  uk: () => import('date-fns/locale/uk').then((m) => m.uk),
  ru: () => import('date-fns/locale/ru').then((m) => m.ru),
  en: () => import('date-fns/locale/en-US').then((m) => m.enUS),
};

const loaded = new Map<SupportedLocale, Locale>();

export async function loadDateLocale(code: SupportedLocale): Promise<void> {
  if (!loaded.has(code)) loaded.set(code, await loaders[code]());
}

/** The date-fns locale of a language; undefined until `loadDateLocale` has finished for it. */
export function dateLocaleFor(code: SupportedLocale): Locale | undefined {
  return loaded.get(code);
}
