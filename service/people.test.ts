/*
 * Runs `dateOfBirth` over real, impossible and out-of-range dates against a fixed today, then
 * checks that `postedDateOfBirth` turns its undefined into a 400 error.
 */
import { describe, expect, it } from 'vitest';
import { dateOfBirth, postedDateOfBirth } from './people.ts';

describe('dates of birth', () => {
  // Fixed so that the upper limit is tested on both sides: 9 March 2024 is accepted, 10 March is
  // refused as future.
  const today = { year: 2024, month: 3, day: 9 };
  it.each([
    [['9', '03', '1975'], '1975-03-09'],
    [['29', '02', '2000'], '2000-02-29'],
    [['31', '12', '1940'], '1940-12-31'],
    [['9', '03', '2024'], '2024-03-09'],
    [['30', '02', '1990'], undefined],
    [['29', '02', '1999'], undefined],
    [['31', '04', '1990'], undefined],
    [['0', '01', '1990'], undefined],
    [['1', '00', '2000'], undefined],
    [['1', '13', '1990'], undefined],
    [['10', '03', '2024'], undefined],
    [['1', '01', '2030'], undefined],
    [['1', '01', '1899'], undefined],
    [['1', '01', '19x0'], undefined],
    [['1', '01', '20000'], undefined],
    [['', '01', '2000'], undefined],
    [['', '', ''], undefined],
  ])('%j is %j', ([d, m, y], stored) => {
    expect(dateOfBirth(d!, m!, y!, today)).toBe(stored);
  });

  it('a posted date that does not exist is refused with 400', () => {
    const body = { dday: '30', dmonth: '02', dyear: '1990' };
    expect(() => postedDateOfBirth(body, ['dday', 'dmonth', 'dyear'], today)).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
    // Changing only the day to 28 gives a stored date, so the refusal above came from 30 February
    // itself.
    expect(postedDateOfBirth({ ...body, dday: '28' }, ['dday', 'dmonth', 'dyear'], today)).toBe('1990-02-28');
  });
});
