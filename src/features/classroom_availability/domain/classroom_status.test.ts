/*
 * Checks the words and colours in which a classroom's state, teacher, firm and title are shown.
 * The expected texts are exact and come through real localizations looked up once for the whole
 * module, so a changed translation fails here just as changed logic does. Times mostly pass
 * through an identity function; one test puts a 12-hour formatter in its place.
 */
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import type { ClassroomAvailability } from './classroom_models';
import {
  classroomScheduleTitle,
  classroomStatusColor,
  classroomTeacherText,
  firmChipLabel,
  formatClassroomDuration,
  localizedClassroomStatus,
  splitStatusText,
} from './classroom_status';

const en = lookupAppLocalizations('en');
const uk = lookupAppLocalizations('uk');
const ru = lookupAppLocalizations('ru');

describe('formatClassroomDuration', () => {
  // The rows sit on both sides of the hour: 59 is still written in minutes, 60 leaves a remainder
  // of 0 and drops them, and 121 gives floor(121 / 60) = 2 hours and 1 minute.
  it.each<[number, string, string, string]>([
    [0, '0 min', '0 хв', '0 мин'],
    [45, '45 min', '45 хв', '45 мин'],
    [59, '59 min', '59 хв', '59 мин'],
    [60, '1 h', '1 год', '1 ч'],
    [90, '1 h 30 m', '1 год 30 хв', '1 ч 30 м'],
    [120, '2 h', '2 год', '2 ч'],
    [121, '2 h 1 m', '2 год 1 хв', '2 ч 1 м'],
  ])('%i minutes', (minutes, inEn, inUk, inRu) => {
    expect([en, uk, ru].map((l) => formatClassroomDuration(l, minutes))).toEqual([inEn, inUk, inRu]);
  });
});

type State = Pick<ClassroomAvailability, 'status' | 'statusText' | 'until' | 'durationMin'>;
/**
 * An omitted `until` stays undefined and takes the branch without a time; an omitted `durationMin`
 * leaves out the bracketed duration.
 */
const state = (status: string, statusText: string, until?: string, durationMin?: number): State => ({ status, statusText, until, durationMin });

describe('localizedClassroomStatus', () => {
  // Without `until`, the backend's text stays unless the room is free and the text has no colon,
  // so "Free until 18:00" survives and an empty text does not. With `until`, busy, break and free
  // ignore that text ("x" is dropped), while "closed" keeps it even beside a time and a duration.
  it.each<[State, string]>([
    [state('free', 'Вільно до кінця дня'), 'Free until end of day'],
    [state('free', ''), 'Free until end of day'],
    [state('free', 'Free until 18:00'), 'Free until 18:00'],
    [state('busy', 'Busy, ask the office'), 'Busy, ask the office'],
    [state('closed', 'Renovation'), 'Renovation'],
    [state('busy', '', '14:30', 90), 'Busy until 14:30 \u00B7 (1 h 30 m)'],
    [state('busy', '', '14:30', 120), 'Busy until 14:30 \u00B7 (2 h)'],
    [state('break', '', '10:00', 45), 'Break until 10:00 \u00B7 (45 min)'],
    [state('free', 'x', '08:00'), 'Free until 08:00'],
    [state('closed', 'Closed till noon', '12:00', 30), 'Closed till noon'],
  ])('%j reads %j', (a, expected) => {
    expect(localizedClassroomStatus(en, a, (t) => t)).toBe(expected);
  });

  it('writes its time in the format it is given', () => {
    const h12 = new TimeFormatService({ format: 'h12' });
    expect(localizedClassroomStatus(en, state('break', '', '11:30', 15), (t) => h12.formatHHMM(t))).toBe('Break until 11:30 AM \u00B7 (15 min)');
    expect(localizedClassroomStatus(en, state('busy', '', '14:30'), (t) => h12.formatHHMM(t))).toBe('Busy until 2:30 PM');
  });

  it('speaks the app language', () => {
    // The English "Busy" from the backend must not show through in the Ukrainian line.
    expect(localizedClassroomStatus(uk, state('busy', 'Busy', '14:30', 90), (t) => t)).toBe('Зайнятий до 14:30 \u00B7 (1 год 30 хв)');
  });
});

describe('splitStatusText', () => {
  // The dot goes with the tail and the space before it with the head, so both joined give the
  // input back.
  it.each<[string, string, string]>([
    ['Busy until 14:30 \u00B7 (1 h 30 m)', 'Busy until 14:30 ', '\u00B7 (1 h 30 m)'],
    ['Free until end of day', 'Free until end of day', ''],
    ['a \u00B7 b \u00B7 c', 'a ', '\u00B7 b \u00B7 c'],
  ])('%j', (text, head, tail) => {
    expect(splitStatusText(text)).toEqual({ head, tail });
  });
});

describe('classroomTeacherText', () => {
  // Without a name the count is ignored: 3 more teachers still read as a dash.
  it.each<[string | undefined, number, string]>([
    ['Iryna Bondarenko', 2, 'Iryna Bondarenko (+2)'],
    ['Iryna Bondarenko', 0, 'Iryna Bondarenko'],
    [undefined, 3, '\u2014'],
  ])('%j with %i more', (teacherName, teacherExtra, expected) => {
    expect(classroomTeacherText({ teacherName, teacherExtra })).toBe(expected);
  });
});

describe('firmChipLabel and classroomStatusColor', () => {
  it('names a firm by its school number without a space, else by its label', () => {
    expect(firmChipLabel(en, { label: 'Music school', schoolNumber: 5 })).toBe('School №5');
    expect(firmChipLabel(en, { label: 'Studio', schoolNumber: undefined })).toBe('Studio');
  });

  // "closed" has no case of its own and gets the grey of the default branch.
  it.each([
    ['busy', '#EA0F39'],
    ['break', '#0D5DBC'],
    ['free', '#028943'],
    ['closed', '#767676'],
  ])('%s is %s', (status, colour) => {
    expect(classroomStatusColor(status)).toBe(colour);
  });
});

describe('classroomScheduleTitle', () => {
  const args = { firmLabel: 'Music school #3', classroomLabel: '101' };
  // Firm and room fall back separately. A number beats a label that is also there (7 beside "Art
  // school"), and an empty label counts as none.
  it.each<[string, Parameters<typeof classroomScheduleTitle>[1], string]>([
    ['the school number and the answer’s room', { firmSchoolNumber: 7, firmLabel: 'Art school', classroomLabel: '12' }, 'School №7 · Room 12'],
    ['the answer’s firm label without a number', { firmSchoolNumber: undefined, firmLabel: 'Studio', classroomLabel: 'B' }, 'Studio · Room B'],
    ['the arguments for empty labels', { firmSchoolNumber: undefined, firmLabel: '', classroomLabel: '' }, 'Music school #3 · Room 101'],
    ['the arguments before the answer', undefined, 'Music school #3 · Room 101'],
  ])('%s', (_, response, expected) => {
    expect(classroomScheduleTitle(en, response, args)).toBe(expected);
  });
});
