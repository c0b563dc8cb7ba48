/** The forms of one plural word; few and many are used by Ukrainian and Russian. */
export interface PluralForms {
  readonly one: string;
  readonly few?: string;
  readonly many?: string;
  /** Fractions in Ukrainian and Russian, everything but one in English. */
  readonly other: string;
}

// The category of each count per locale: a day's texts ask for the same few counts hundreds of times,
// and each question of the CLDR rules costs more than a lookup.
const categoriesByLocale = new Map<string, { rules: Intl.PluralRules; byCount: Map<number, Intl.LDMLPluralRule> }>();

function categoryOf(locale: string, count: number): Intl.LDMLPluralRule {
  let entry = categoriesByLocale.get(locale);
  if (!entry) {
    entry = { rules: new Intl.PluralRules(locale), byCount: new Map() };
    categoriesByLocale.set(locale, entry);
  }
  let category = entry.byCount.get(count);
  if (category === undefined) {
    category = entry.rules.select(count);
    if (entry.byCount.size >= 1024) entry.byCount.clear();
    entry.byCount.set(count, category);
  }
  return category;
}

/** The form that the CLDR rules of `locale` choose for `count`. */
export function pluralOf(locale: string, count: number, forms: PluralForms): string {
  switch (categoryOf(locale, count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}

/** Looks a weekday key up without reaching inherited members such as "constructor". */
export function weekdayFrom(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? table[key] : '?';
}

/** The presence-mark term: word joiners on both sides of the slash keep it on one line. */
export const BN_MARK = 'Б\u2060/\u2060Н';

/** The domain after an at-sign; a domain configured with its own at-sign does not get a second one. */
export function atDomain(domain: string): string {
  return `@${domain.trim().replace(/^@+/, '')}`;
}
