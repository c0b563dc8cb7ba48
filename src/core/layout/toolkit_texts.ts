import type { SupportedLocale } from '../locale/locale_service';

/** The UI toolkit's own standard texts (tooltips of its buttons), in the app's three languages. */
export interface ToolkitTexts {
  openNavigationMenu: string;
  navigationMenu: string;
  back: string;
  close: string;
}

const texts: Record<SupportedLocale, ToolkitTexts> = {
  en: { openNavigationMenu: 'Open navigation menu', navigationMenu: 'Navigation menu', back: 'Back', close: 'Close' },
  uk: { openNavigationMenu: 'Відкрити меню навігації', navigationMenu: 'Меню навігації', back: 'Назад', close: 'Закрити' },
  ru: { openNavigationMenu: 'Открыть меню навигации', navigationMenu: 'Меню навигации', back: 'Назад', close: 'Закрыть' },
};

export function toolkitTexts(code: SupportedLocale): ToolkitTexts {
  return texts[code];
}
