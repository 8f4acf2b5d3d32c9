/**
 * The weekly hours as the opening-hours editor and the setup wizard hold them: one entry per
 * day, Monday first, with an open flag and two times that only the time picker sets, so that what
 * is written is always "HH:mm-HH:mm". A stored value that is not in that form (for example
 * "closed" or "08:00-13:00, 16:00-21:00") opens as it is and is written back unchanged until the
 * merchant switches the day or picks a time for it.
 */
import { weekdays } from '../../../core/constants';
import type { OpeningHours } from '../../../data/models/store-model';

export interface DayHours {
  readonly open: boolean;
  readonly opens: string;
  readonly closes: string;
  /** The day's stored text when it is not in the written form; gone once the day is changed. */
  readonly unreadable?: string;
}

export const DEFAULT_OPENS = '09:00';
export const DEFAULT_CLOSES = '22:00';

/** The one form a day's hours are written in: two 24-hour times, "09:00-22:00". */
const WRITTEN_FORM = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

/** Every day open from 09:00 to 22:00: where the wizard starts. */
export const everyDayOpen: readonly DayHours[] = Object.freeze(
  weekdays.map(() => ({ open: true, opens: DEFAULT_OPENS, closes: DEFAULT_CLOSES })),
);

/** The days, Monday first, from a stored map. */
export function daysFromHours(hours: OpeningHours): DayHours[] {
  return weekdays.map((day) => {
    const value = hours[day] ?? '';
    if (value === '') return { open: false, opens: DEFAULT_OPENS, closes: DEFAULT_CLOSES };
    if (WRITTEN_FORM.test(value)) {
      const [opens, closes] = value.split('-');
      return { open: true, opens: opens ?? DEFAULT_OPENS, closes: closes ?? DEFAULT_CLOSES };
    }
    return { open: true, opens: '', closes: '', unreadable: value };
  });
}

/** The map to write: the open days only, "opens-closes", or an untouched day's stored text. */
export function hoursFromDays(days: readonly DayHours[]): Record<string, string> {
  const map: Record<string, string> = {};
  weekdays.forEach((day, index) => {
    const setting = days[index];
    if (!setting?.open) return;
    map[day] = setting.unreadable ?? `${setting.opens}-${setting.closes}`;
  });
  return map;
}

/** The day switched on or off: a day switched on again starts from 09:00 to 22:00. */
export function switchDay(day: DayHours, open: boolean): DayHours {
  if (day.unreadable === undefined) return { ...day, open };
  return { open, opens: DEFAULT_OPENS, closes: DEFAULT_CLOSES };
}

/** The day with one time picked; an unreadable day takes the default for the other time. */
export function pickDayTime(day: DayHours, field: 'opens' | 'closes', time: string): DayHours {
  return {
    open: day.open,
    opens: field === 'opens' ? time : day.opens || DEFAULT_OPENS,
    closes: field === 'closes' ? time : day.closes || DEFAULT_CLOSES,
  };
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;

/**
 * Where the time picker opens for a tile's text ("07:05" → 7:05). A part that is not a whole
 * number gives 9 for the hour and 0 for the minute; a time outside the day opens at 9:00.
 */
export function pickerStart(text: string): TimeOfDay {
  const [hourText, minuteText] = text.split(':');
  const hour = wholeNumber(hourText) ?? 9;
  const minute = wholeNumber(minuteText) ?? 0;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return { hour: 9, minute: 0 };
  return { hour, minute };
}

export const twoDigits = (value: number) => String(value).padStart(2, '0');

export const formatTimeOfDay = (time: TimeOfDay) =>
  `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
