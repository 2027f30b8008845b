import { currentLanguage, type Language } from './texts';

/**
 * The display forms the screens use, named by their Italian pattern; English and German show
 * the same parts in their own order and marks (08/26/2021 12:30 PM, 26.08.2021 12:30).
 */
export type DisplayForm = 'dd/MM/yyyy' | 'H:mm' | 'HH:mm' | 'dd/MM/yyyy H:mm' | 'dd/MM/yyyy HH:mm';

/**
 * A time read from one of the agency's forms: an exact instant when the text carries an
 * offset from UTC (shown in the phone's local time), or a wall-clock time when it carries none
 * (shown as written, in any time zone).
 */
export type AgencyTime =
  | { readonly kind: 'instant'; readonly date: Date }
  | { readonly kind: 'wall'; readonly parts: ClockParts };

export interface ClockParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

// Date, "T" or a space, hours and minutes, optional seconds with any fraction, optional
// offset: "Z", "+01", "+0100" or "+01:00". Covers "2026-12-01T07:30:00+01:00" as well as
// the hazard areas' "2021-08-26 10:30:10.803264+00" and the bulletin's "2021-08-25T15:30".
const AGENCY_FORM =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an agency date-time; anything else (missing, not text, impossible dates) is undefined. */
export function readAgencyTime(value: unknown): AgencyTime | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const m = AGENCY_FORM.exec(value.trim());
  if (!m) {
    return undefined;
  }
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC rolls 31 February over into March: such a date is not a date.
  if (new Date(asUtc).getUTCDate() !== day) {
    return undefined;
  }
  const offset = m[8];
  if (!offset) {
    return { kind: 'wall', parts: { year, month, day, hour, minute } };
  }
  return { kind: 'instant', date: new Date(asUtc - offsetMinutes(offset) * 60_000) };
}

/** An agency date-time in a display form; empty text when the value is not one. */
export function showAgencyTime(
  value: unknown,
  form: DisplayForm,
  language: Language = currentLanguage(),
): string {
  const time = readAgencyTime(value);
  return time ? formatParts(clockPartsOf(time), form, language) : '';
}

/** An instant in a display form, on the phone's local clock. */
export function showInstant(
  instant: Date,
  form: DisplayForm,
  language: Language = currentLanguage(),
): string {
  return formatParts(localParts(instant), form, language);
}

/**
 * The bulletin's update time as the alert maps show it: the date, "T" and the time
 * ("2021-08-25" and "15:30" give "2021-08-25T15:30"); empty when either is missing.
 */
export function bulletinDateTime(date: unknown, time: unknown): string {
  return typeof date === 'string' && typeof time === 'string' ? `${date}T${time}` : '';
}

/** The instant an agency time stands for; a wall-clock time is read on the phone's clock. */
export function instantOf(time: AgencyTime): Date {
  if (time.kind === 'instant') {
    return time.date;
  }
  const { year, month, day, hour, minute } = time.parts;
  return new Date(year, month - 1, day, hour, minute);
}

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') {
    return 0;
  }
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function clockPartsOf(time: AgencyTime): ClockParts {
  return time.kind === 'wall' ? time.parts : localParts(time.date);
}

function localParts(date: Date): ClockParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function formatParts(p: ClockParts, form: DisplayForm, language: Language): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(p.year).padStart(4, '0');
  let date = `${two(p.day)}/${two(p.month)}/${year}`;
  let h = `${p.hour}:${two(p.minute)}`;
  let hh = `${two(p.hour)}:${two(p.minute)}`;
  if (language === 'de') {
    date = `${two(p.day)}.${two(p.month)}.${year}`;
  } else if (language === 'en') {
    const hour12 = p.hour % 12 || 12;
    const half = p.hour < 12 ? 'AM' : 'PM';
    date = `${two(p.month)}/${two(p.day)}/${year}`;
    h = `${hour12}:${two(p.minute)} ${half}`;
    hh = `${two(hour12)}:${two(p.minute)} ${half}`;
  }
  switch (form) {
    case 'dd/MM/yyyy':
      return date;
    case 'H:mm':
      return h;
    case 'HH:mm':
      return hh;
    case 'dd/MM/yyyy H:mm':
      return `${date} ${h}`;
    case 'dd/MM/yyyy HH:mm':
      return `${date} ${hh}`;
  }
}
