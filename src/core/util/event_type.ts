/** The catalogue texts of the known event types, in the language of the texts object. */
export interface EventTypeTexts {
  readonly eventLesson: string;
  readonly eventOpenLesson: string;
  readonly eventMasterClass: string;
  readonly eventPleinAir: string;
  readonly eventConcert: string;
  readonly eventCompetition: string;
  readonly eventExhibition: string;
  readonly eventExcursion: string;
  readonly eventOlympiad: string;
}

const KEY_BY_CODE: Readonly<Record<number, keyof EventTypeTexts>> = {
  1: 'eventLesson',
  2: 'eventOpenLesson',
  3: 'eventMasterClass',
  4: 'eventPleinAir',
  5: 'eventConcert',
  6: 'eventCompetition',
  7: 'eventExhibition',
  8: 'eventExcursion',
  9: 'eventOlympiad',
};

/** The label of a lesson's event type: a known code gives its catalogue text, anything else the name. */
export function eventTypeLabel(texts: EventTypeTexts, code: number | null | undefined, name: string | null | undefined): string {
  const key = code === null || code === undefined ? undefined : KEY_BY_CODE[code];
  return key ? texts[key] : eventTypeTitleCase(name);
}

/** Trimmed, first character upper case and the rest lower case (default Unicode mapping, no locale). */
export function eventTypeTitleCase(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (t.length === 0) return '';
  // By code point, so a character outside the BMP is not split.
  const first = String.fromCodePoint(t.codePointAt(0)!);
  return first.toUpperCase() + t.slice(first.length).toLowerCase();
}
