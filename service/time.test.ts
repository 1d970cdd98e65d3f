/*
 * Checks the calendars `calendarOf` builds: how an instant's age is worded, which day it falls on
 * in the zone, and that an unknown zone is refused. The tests of readable times pass a fixed
 * `now`, so the wall clock cannot change their results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarOf, DEFAULT_TIME_ZONE } from './time.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('readable times', () => {
  const { readableTime } = calendarOf('Asia/Kuala_Lumpur');
  const now = Date.UTC(2025, 2, 20, 4, 0, 0); // 20 March 2025, 12:00 in Kuala Lumpur
  // An instant ahead of `now` has its age held at zero, hence "just now". Thirty hours lies
  // between one and two days, hence "yesterday"; 12 March is over eight days back, past the
  // seven-day limit, so it gets a date.
  it.each([
    ['just now', now],
    ['just now', now + 5 * MIN],
    ['just now', now - 59_000],
    ['1 minute ago', now - MIN],
    ['42 minutes ago', now - 42 * MIN],
    ['1 hour ago', now - 60 * MIN],
    ['23 hours ago', now - 23 * HOUR],
    ['yesterday', now - 30 * HOUR],
    ['3 days ago', now - 3 * 24 * HOUR],
    ['12 Mar 2025', Date.UTC(2025, 2, 12, 1, 30)],
    ['1 Dec 2024', Date.UTC(2024, 11, 1)],
  ])('reads "%s"', (text, at) => {
    expect(readableTime(at, now)).toBe(text);
  });
});

// Kuala Lumpur is 8 hours ahead of UTC all year; New York 5 hours behind in winter, 4 in summer.
describe('the day a date falls on is the community’s, not the server’s', () => {
  // More than seven days after every instant below, so that `readableTime` always gives the date.
  const now = Date.UTC(2025, 5, 30);
  it.each([
    ['Asia/Kuala_Lumpur', Date.UTC(2025, 2, 11, 15, 59, 59), '11 Mar 2025'],
    ['Asia/Kuala_Lumpur', Date.UTC(2025, 2, 11, 16, 0, 0), '12 Mar 2025'],
    ['Asia/Kuala_Lumpur', Date.UTC(2024, 11, 31, 16, 0, 0), '1 Jan 2025'],
    ['Asia/Kuala_Lumpur', Date.UTC(2024, 1, 28, 16, 0, 0), '29 Feb 2024'],
    ['UTC', Date.UTC(2025, 2, 11, 16, 0, 0), '11 Mar 2025'],
    ['UTC', Date.UTC(2025, 2, 11, 23, 59, 59), '11 Mar 2025'],
    ['UTC', Date.UTC(2025, 2, 12, 0, 0, 0), '12 Mar 2025'],
    ['America/New_York', Date.UTC(2025, 0, 1, 4, 59, 59), '31 Dec 2024'],
    ['America/New_York', Date.UTC(2025, 0, 1, 5, 0, 0), '1 Jan 2025'],
    ['America/New_York', Date.UTC(2025, 2, 12, 3, 59, 59), '11 Mar 2025'],
    ['America/New_York', Date.UTC(2025, 2, 12, 4, 0, 0), '12 Mar 2025'],
  ])('%s: %s is %s', (zone, at, text) => {
    expect(calendarOf(zone).readableTime(at, now)).toBe(text);
  });

  const serverZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (serverZone === undefined) delete process.env.TZ;
    else process.env.TZ = serverZone;
  });

  // At 16:00 UTC on 11 March it is already the 12th in Kiritimati (UTC+14) but still the 11th in
  // Pago Pago (UTC-11).
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])('whatever the server runs in (%s)', (zone) => {
    process.env.TZ = zone;
    const kualaLumpur = calendarOf('Asia/Kuala_Lumpur');
    expect(kualaLumpur.dayOf(Date.UTC(2025, 2, 11, 15, 59, 59))).toEqual({ year: 2025, month: 3, day: 11 });
    expect(kualaLumpur.dayOf(Date.UTC(2025, 2, 11, 16, 0, 0))).toEqual({ year: 2025, month: 3, day: 12 });
  });
});

describe('time zone setting', () => {
  it('defaults to the demo community’s zone and takes any zone the runtime knows', () => {
    expect(calendarOf().timeZone).toBe(DEFAULT_TIME_ZONE);
    expect(calendarOf('Europe/London').timeZone).toBe('Europe/London');
  });

  it.each(['Mars/Olympus_Mons', 'Kuala Lumpur'])('refuses %j at start-up', (zone) => {
    expect(() => calendarOf(zone)).toThrow(
      `TIME_ZONE must be a time zone such as Asia/Kuala_Lumpur, not ${zone}`,
    );
  });
});
