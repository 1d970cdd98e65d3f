// What registration and settings both know about a person: the fixed choice lists of the forms, the
// stored form of a gender and a date of birth.
import { badField } from './errors.ts';
import { field } from './input.ts';
import type { CalendarDay } from './time.ts';

/** A doctor's title. */
export const TITLES = ['Dr.', 'Associate Prof. Dr.', 'Prof. Madya Dr.', 'Prof. Dr.'] as const;

/** The service grades of a medical doctor (`u_doc_type` 1, list `servas`) and of a dentist (2, `servas2`). */
export const GRADES: Readonly<Record<1 | 2, { field: string; entries: readonly string[] }>> = {
  1: {
    field: 'servas',
    entries: [
      'House Officer (HO)',
      'Medical Officer (MO)',
      'Medical Officer (MO) Specialist Trainee',
      'Specialist',
    ],
  },
  2: {
    field: 'servas2',
    entries: [
      'First Year Dental Officer (FYDO)',
      'Second Year Dental Officer (SYDO)',
      'Dental Officer',
      'Dental Specialist',
    ],
  },
};

/** The members' forms send M or F, the doctors' L or P; accounts keep the doctors' form. */
const STORED_GENDER: Readonly<Record<string, 'L' | 'P'>> = { M: 'L', F: 'P', L: 'L', P: 'P' };

/** A gender as stored, from the values `sent` may hold; anything else is no value the form sends (400). */
export function genderOf(body: unknown, name: string, sent: readonly string[]): 'L' | 'P' {
  return STORED_GENDER[oneOf(body, name, sent)] as 'L' | 'P';
}

/** A choice among fixed values; anything else is no value the form can send (400). */
export function oneOf<T extends string>(body: unknown, name: string, values: readonly T[]): T {
  const value = field(body, name);
  if (!(values as readonly string[]).includes(value))
    throw badField(name, 'notAChoice', `${name} is not one of its choices`);
  return value as T;
}

const OLDEST_YEAR = 1900;

/**
 * A date of birth as the forms send it (day "9", month "03", year "1975") in the stored form YYYY-MM-DD,
 * or undefined for a date that does not exist (30 February), lies after `today` (the community's) or
 * before 1900.
 */
export function dateOfBirth(
  day: string,
  month: string,
  year: string,
  today: CalendarDay,
): string | undefined {
  if (!/^[0-9]{1,2}$/.test(day) || !/^[0-9]{1,2}$/.test(month) || !/^[0-9]{4}$/.test(year)) return undefined;
  const [d, m, y] = [Number(day), Number(month), Number(year)];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  const todayUtc = Date.UTC(today.year, today.month - 1, today.day);
  if (y < OLDEST_YEAR || date.getTime() > todayUtc) return undefined;
  return `${year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The date of birth of a form's three lists, stored form; refused (400) when there is no such date. */
export function postedDateOfBirth(
  body: unknown,
  [day, month, year]: readonly [string, string, string],
  today: CalendarDay,
): string {
  const dob = dateOfBirth(field(body, day), field(body, month), field(body, year), today);
  if (dob === undefined) throw badField(day, 'badDate', 'The date of birth is not a date');
  return dob;
}

/**
 * Height in cm or weight in kg, in the registration and the settings alike: empty, or a plain number
 * such as 170 or 58.5 (refused, 400, otherwise), so that whatever one form stores the other can save.
 */
export function measureOf(body: unknown, name: string): string {
  const value = field(body, name);
  if (value !== '' && !/^[0-9]{1,3}([.,][0-9]{1,2})?$/.test(value))
    throw badField(name, 'badNumber', `${name} is no number`);
  return value;
}
