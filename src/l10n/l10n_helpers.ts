/** The forms of one plural word; few and many are used by Ukrainian and Russian. */
export interface PluralForms {
  readonly one: string;
  readonly few?: string;
  readonly many?: string;
  /** Fractions in Ukrainian and Russian, everything but one in English. */
  readonly other: string;
}

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = rulesByLocale.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

/** The form that the CLDR rules of `locale` choose for `count`. */
export function pluralOf(locale: string, count: number, forms: PluralForms): string {
  switch (rulesFor(locale).select(count)) {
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
