// The community's calendar. Its members live in one time zone (`TIME_ZONE`), which need not be the
// server's: a question asked at 07:00 in Kuala Lumpur is dated that day there, even on a server that
// runs on UTC and still counts the day before.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The demo community's zone. */
export const DEFAULT_TIME_ZONE = 'Asia/Kuala_Lumpur';

/** A day of the calendar; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface Calendar {
  /** The IANA name of the zone, as the runtime spells it (`Asia/Kuala_Lumpur`). */
  timeZone: string;
  /** The day an instant falls on in the community. */
  dayOf(at: number): CalendarDay;
  /** "just now", "5 minutes ago", "3 hours ago", "yesterday", "4 days ago", then the day ("12 Mar 2025"). */
  readableTime(at: number, now?: number): string;
}

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/**
 * The calendar of a time zone; throws on a name that is no zone, so that a typo in `TIME_ZONE` fails at
 * start-up rather than dating every list wrongly.
 */
export function calendarOf(timeZone: string = DEFAULT_TIME_ZONE): Calendar {
  let parts: Intl.DateTimeFormat;
  try {
    // Numbers only: month names are our own, so that they do not change with the runtime's locale data.
    parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
  } catch {
    throw new Error(`TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}, not ${timeZone}`);
  }
  const dayOf = (at: number): CalendarDay => {
    const day: CalendarDay = { year: 0, month: 0, day: 0 };
    for (const { type, value } of parts.formatToParts(at)) {
      if (type === 'year' || type === 'month' || type === 'day') day[type] = Number(value);
    }
    return day;
  };
  return {
    timeZone: parts.resolvedOptions().timeZone,
    dayOf,
    readableTime(at, now = Date.now()) {
      const ago = Math.max(0, now - at);
      if (ago < MINUTE) return 'just now';
      if (ago < HOUR) return count(Math.floor(ago / MINUTE), 'minute');
      if (ago < DAY) return count(Math.floor(ago / HOUR), 'hour');
      if (ago < 2 * DAY) return 'yesterday';
      if (ago < 7 * DAY) return count(Math.floor(ago / DAY), 'day');
      const { year, month, day } = dayOf(at);
      return `${day} ${MONTHS[month - 1]} ${year}`;
    },
  };
}
