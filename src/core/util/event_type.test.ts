/*
 * Checks how an event type becomes a label: a known code wins over the name, and otherwise the
 * name is trimmed and recased. The first tables use a fixed set of texts, the last one the app's
 * own catalogues in three languages.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { type EventTypeTexts, eventTypeLabel, eventTypeTitleCase } from './event_type';

const uk: EventTypeTexts = {
  eventLesson: 'Урок',
  eventOpenLesson: 'Відкритий урок',
  eventMasterClass: 'Майстер-клас',
  eventPleinAir: 'Пленер',
  eventConcert: 'Концерт',
  eventCompetition: 'Конкурс',
  eventExhibition: 'Виставка',
  eventExcursion: 'Екскурсія',
  eventOlympiad: 'Олімпіада',
};

describe('eventTypeLabel', () => {
  // Codes 0 and 12 have no catalogue entry, so the name decides; a blank or absent name gives an
  // empty label.
  it.each<[number | undefined, string | undefined, string]>([
    [1, 'ignored', 'Урок'],
    [2, undefined, 'Відкритий урок'],
    [3, undefined, 'Майстер-клас'],
    [4, undefined, 'Пленер'],
    [5, undefined, 'Концерт'],
    [6, undefined, 'Конкурс'],
    [7, undefined, 'Виставка'],
    [8, undefined, 'Екскурсія'],
    [9, undefined, 'Олімпіада'],
    [0, '   ', ''],
    [12, 'concert evening', 'Concert evening'],
    [undefined, 'mASTER CLASS', 'Master class'],
    [undefined, undefined, ''],
  ])('code %j, name %j → %j', (code, name, out) => expect(eventTypeLabel(uk, code, name)).toBe(out));
});

describe('eventTypeTitleCase', () => {
  // Upper-casing can lengthen the text: ß becomes SS, while the rest is still cut at the original
  // length of 1, giving SSa. The last row starts with a surrogate pair, two UTF-16 units that must
  // be taken together before X is lowered.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['  концерт ВЕЧІРНІЙ ', 'Концерт вечірній'],
    ['ßa', 'SSa'],
    ['𐐨X', '𐐀x'],
  ])('%j → %j', (input, out) => expect(eventTypeTitleCase(input)).toBe(out));
});

describe('eventTypeLabel with the app catalogues', () => {
  const table: [number, string, string, string][] = [
    [1, 'Lesson', 'Урок', 'Урок'],
    [2, 'Open lesson', 'Відкритий урок', 'Открытый урок'],
    [3, 'Master class', 'Майстер-клас', 'Мастер-класс'],
    [4, 'Plein air', 'Пленер', 'Пленэр'],
    [5, 'Concert', 'Концерт', 'Концерт'],
    [6, 'Competition', 'Конкурс', 'Конкурс'],
    [7, 'Exhibition', 'Виставка', 'Выставка'],
    [8, 'Excursion', 'Екскурсія', 'Экскурсия'],
    [9, 'Olympiad', 'Олімпіада', 'Олимпиада'],
  ];
  it.each(table)('code %i', (code, en, ukText, ru) => {
    // The name x would come out as X, so a code missing from the lookup shows up as a mismatch.
    expect([lookupAppLocalizations('en'), lookupAppLocalizations('uk'), lookupAppLocalizations('ru')].map((t) => eventTypeLabel(t, code, 'x'))).toEqual([en, ukText, ru]);
  });
});
