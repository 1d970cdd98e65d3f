// The fixed lists of the registration and settings forms. Shown text and value sent are the same unless
// a pair says otherwise.

export interface Choice {
  label: string;
  value: string;
}

/** Each value as its own label. */
const asChoices = (values: readonly string[]): Choice[] => values.map((v) => ({ label: v, value: v }));

/** The member's gender, in the registration and in the member settings. */
export const GENDERS: readonly Choice[] = [
  { label: 'Male', value: 'M' },
  { label: 'Female', value: 'F' },
];

/** Date of birth: day 1 to 31 (as far as the chosen month and year go), month as "01" to "12", year
 * from this year down to 1940. */
export const DAYS: readonly Choice[] = Array.from({ length: 31 }, (_, i) => {
  const day = String(i + 1);
  return { label: day, value: day };
});

export const MONTHS: readonly Choice[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((label, i) => ({ label, value: String(i + 1).padStart(2, '0') }));

const OLDEST_YEAR = 1940;

/** Every year from `now`'s down to 1940, so that anyone born since can give a true date of birth. */
export function yearsTo(now: Date): readonly Choice[] {
  return Array.from({ length: now.getFullYear() - OLDEST_YEAR + 1 }, (_, i) => {
    const year = String(now.getFullYear() - i);
    return { label: year, value: year };
  });
}

export const YEARS: readonly Choice[] = yearsTo(new Date());

/**
 * The days that `month` ("01" … "12") has in `year`: 29 February only in a leap year. While month or
 * year is still to be chosen, the longest the other allows.
 */
export function daysIn(month: string, year: string): readonly Choice[] {
  const m = Number(month);
  if (!(m >= 1 && m <= 12)) return DAYS;
  // A leap year while the year is open, so that 29 February can be chosen before the year.
  const y = /^[0-9]{4}$/.test(year) ? Number(year) : 2000;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return DAYS.slice(0, last);
}

/** A doctor's title. */
export const TITLES = ['Dr.', 'Associate Prof. Dr.', 'Prof. Madya Dr.', 'Prof. Dr.'] as const;
export const TITLE_CHOICES = asChoices(TITLES);

/** Service grades of a medical doctor (`u_doc_type` 1) and of a dentist (2). */
export const MEDICAL_GRADES = [
  'House Officer (HO)',
  'Medical Officer (MO)',
  'Medical Officer (MO) Specialist Trainee',
  'Specialist',
] as const;

export const DENTAL_GRADES = [
  'First Year Dental Officer (FYDO)',
  'Second Year Dental Officer (SYDO)',
  'Dental Officer',
  'Dental Specialist',
] as const;

export const MEDICAL_CHOICES = asChoices(MEDICAL_GRADES);
export const DENTAL_CHOICES = asChoices(DENTAL_GRADES);
