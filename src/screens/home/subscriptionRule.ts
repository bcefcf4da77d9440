/**
 * The subscription check's rule: which warning, if any, an "Expiration" date gives at a
 * given moment. Pure functions, so the rule is tested as a table of dates and clock times.
 */
import { ParseError } from '../../api/errors';

/** Days left up to which the expiring warning is shown. */
export const LAST_WARNING_DAY = 4;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Reads "yyyy-MM-dd" as a local calendar date (its midnight). Anything else, including an
 * absent value or a date that is not in the calendar, throws ParseError.
 */
export function parseExpiration(text: string | undefined): Date {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new ParseError('Expiration', `not a date yyyy-MM-dd: ${JSON.stringify(text ?? null)}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Set on a date of its own, so the year is the one written: the Date constructor reads the
  // years 0 to 99 as 1900 to 1999 ("0001-01-01" stands in for no date).
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // An impossible day rolls over into the next month; such a text is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new ParseError('Expiration', `not a calendar date: ${JSON.stringify(text)}`);
  }
  return date;
}

/** Calendar days from `from`'s date to `to`'s date (local dates, so a DST change is no day). */
function calendarDays(from: Date, to: Date): number {
  return Math.round((utcDay(to) - utcDay(from)) / DAY_MS);
}

/** The UTC midnight of a local date, in any year (Date.UTC would read 0 to 99 as 1900 to 1999). */
function utcDay(date: Date): number {
  return new Date(0).setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Whole days from `now` to the midnight that starts `expiry`'s date, truncated toward zero:
 * an expiry 5 days ahead checked at midday gives 4; the same date checked at midnight gives 5;
 * today gives 0; yesterday gives -1. Days are counted on the calendar rather than as 24-hour
 * spans, so a clock change in between never shifts the result by one.
 */
export function daysLeft(expiry: Date, now: Date): number {
  const days = calendarDays(now, expiry);
  const atMidnight = now.getHours() === 0 && now.getMinutes() === 0 && now.getSeconds() === 0 && now.getMilliseconds() === 0;
  // A future midnight is reached after `days` - 1 whole days and a part of one, unless it is midnight now.
  return days > 0 && !atMidnight ? days - 1 : days;
}

export type SubscriptionNotice =
  | { readonly kind: 'expired' }
  | { readonly kind: 'expiring'; readonly days: number }
  | { readonly kind: 'valid' };

/** Below 0: expired; 0 to 4: expiring in days left + 1 day(s); otherwise valid. */
export function subscriptionNotice(days: number): SubscriptionNotice {
  if (days < 0) return { kind: 'expired' };
  if (days <= LAST_WARNING_DAY) return { kind: 'expiring', days: days + 1 };
  return { kind: 'valid' };
}
