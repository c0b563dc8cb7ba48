// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SupportedLocale } from '../../../core/locale/locale_service';
import DatePickerDialog from './date_picker_dialog';

describe('DatePickerDialog', () => {
  afterEach(cleanup);

  // The month names come with the picker's own code; start-up no longer loads them.
  it.each<[SupportedLocale, RegExp, string]>([
    ['uk', /березень 2025/i, 'Вибрати дату'],
    ['ru', /март 2025/i, 'Выбрать дату'],
    ['en', /March 2025/, 'Select date'],
  ])('in %s names the month of the selected day, and the dialog itself, in that language', (locale, month, name) => {
    render(<DatePickerDialog locale={locale} selected={Temporal.PlainDate.from('2025-03-05')} onClose={() => {}} />);
    // The accessible name comes from the visually hidden title, filled from the picker's own
    // texts, while the month name comes from the date-fns locale. Each row therefore checks both
    // locale tables, which must agree on the language.
    expect(screen.getByRole('dialog', { name })).toHaveTextContent(month);
  });
});
