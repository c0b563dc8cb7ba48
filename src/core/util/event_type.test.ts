import { describe, expect, it } from 'vitest';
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
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['  концерт ВЕЧІРНІЙ ', 'Концерт вечірній'],
    ['ßa', 'SSa'],
    ['𐐨X', '𐐀x'],
  ])('%j → %j', (input, out) => expect(eventTypeTitleCase(input)).toBe(out));
});
