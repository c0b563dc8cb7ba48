import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS as pickersEn, ruRU as pickersRu, ukUA as pickersUk } from '@mui/x-date-pickers/locales';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';
import { uk } from 'date-fns/locale/uk';
import { useState } from 'react';
import type { SupportedLocale } from '../../../core/locale/locale_service';
import { useBackClosesSurface } from '../../../core/navigation/overlay_host';

// The picker's own texts, and its month names and date patterns; only the picker uses these, so they come
// with its code rather than with start-up.
const pickerLocales = { uk: pickersUk, ru: pickersRu, en: pickersEn } as const;
const dateLocales = { uk, ru, en: enUS } as const;

const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, p: 0, m: -1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 } as const;

export const FIRST_PICKABLE_DAY = new Date(2011, 0, 1);

function toDate(d: Temporal.PlainDate): Date {
  return new Date(d.year, d.month - 1, d.day);
}

function toPlainDate(d: Date): Temporal.PlainDate {
  return new Temporal.PlainDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The platform date picker in the app's language (month names and its own button texts): 1 January 2011 to a year from the device's now. */
export default function DatePickerDialog(props: {
  locale: SupportedLocale;
  selected: Temporal.PlainDate;
  onClose: (picked: Temporal.PlainDate | undefined) => void;
}) {
  const [value, setValue] = useState<Date | null>(() => toDate(props.selected));
  // Back closes the picker first, like a dialog, and leaves the screen under it as it was.
  useBackClosesSurface(true, () => props.onClose(undefined));
  const localeText = pickerLocales[props.locale].components.MuiLocalizationProvider.defaultProps.localeText;
  const maxDate = new Date();
  maxDate.setDate(maxDate.getDate() + 365);
  return (
    <Dialog open onClose={() => props.onClose(undefined)}>
      {/* The dialog's name for screen readers, no heading of its own: the picker's toolbar shows the same words as one. */}
      <DialogTitle component="div" sx={VISUALLY_HIDDEN}>
        {localeText.datePickerToolbarTitle}
      </DialogTitle>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={dateLocales[props.locale]}
        localeText={localeText}
      >
        <StaticDatePicker
          value={value}
          onChange={(v) => setValue(v)}
          minDate={FIRST_PICKABLE_DAY}
          maxDate={maxDate}
          onAccept={(v) => props.onClose(v ? toPlainDate(v) : undefined)}
          onClose={() => props.onClose(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
