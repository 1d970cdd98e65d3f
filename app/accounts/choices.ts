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

/** Date of birth: day 1 to 31, month as "01" to "12", year 2000 down to 1940. */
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

export const YEARS: readonly Choice[] = Array.from({ length: 61 }, (_, i) => {
  const year = String(2000 - i);
  return { label: year, value: year };
});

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
