/*
 * Checks the whole text that tells when a saved copy was loaded, against a fixed noon in Kyiv.
 * Each row pairs a UTC instant with a time format and a language, so the zone shift, the choice
 * between time and date, and the wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { keptCopyAsOfText } from './kept_copy_text';

const en = lookupAppLocalizations('en');
const uk = lookupAppLocalizations('uk');
const h24 = new TimeFormatService({ format: 'h24' });
const h12 = new TimeFormatService({ format: 'h12' });
/**
 * The same 24-hour device setting goes to every row, yet the h12 row still expects 7:42 AM: an
 * explicit format wins over the device.
 */
const clock = { use24h: true };

describe('keptCopyAsOfText', () => {
  const now = Temporal.ZonedDateTime.from('2026-12-20T12:07:00+02:00[Europe/Kyiv]');
  it.each<[string, string, TimeFormatService, typeof en, string]>([
    ['loaded this morning, 24-hour', '2026-12-20T05:42:00Z', h24, en, 'Saved copy as of 07:42'],
    ['loaded this morning, 12-hour', '2026-12-20T05:42:00Z', h12, en, 'Saved copy as of 7:42 AM'],
    ['in Ukrainian', '2026-12-20T05:42:00Z', h24, uk, 'Збережена копія станом на 07:42'],
    ['loaded yesterday evening', '2026-12-19T19:05:00Z', h24, en, 'Saved copy as of 19.12.2026, 21:05'],
    // 22:30 UTC is already 00:30 of the next day in Kyiv: the school's day counts.
    ['loaded just after the school midnight', '2026-12-19T22:30:00Z', h24, en, 'Saved copy as of 00:30'],
  ])('%s', (_name, loadedAt, format, l10n, expected) => {
    // Kyiv is two hours ahead of UTC in December, so 05:42Z reads 07:42 on the same date.
    expect(keptCopyAsOfText(l10n, Temporal.Instant.from(loadedAt), now, (t) => format.formatHHMM(t, clock))).toBe(expected);
  });
});
