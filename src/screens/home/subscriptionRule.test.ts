import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ParseError } from '../../api/errors';
import { daysLeft, parseExpiration, subscriptionNotice, type SubscriptionNotice } from './subscriptionRule';
import { HOME_TEXTS } from '../kit/texts';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local date `offset` days from `base`, written yyyy-MM-dd. */
function dateText(base: Date, offset: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const expired: SubscriptionNotice = { kind: 'expired' };
const expiring = (days: number): SubscriptionNotice => ({ kind: 'expiring', days });
const valid: SubscriptionNotice = { kind: 'valid' };

describe('subscription rule: days left and the notice, by expiry date and clock time', () => {
  // A local day in the middle of a month, away from clock changes in most zones.
  const today = new Date(2026, 5, 10);
  const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 5, 10, h, m, s, ms);

  it.each([
    { expiry: -2, now: at(12), days: -2, notice: expired },
    { expiry: -1, now: at(12), days: -1, notice: expired },
    { expiry: -1, now: at(0), days: -1, notice: expired },
    { expiry: -1, now: at(23, 59, 59, 999), days: -1, notice: expired },
    { expiry: 0, now: at(0), days: 0, notice: expiring(1) },
    { expiry: 0, now: at(12), days: 0, notice: expiring(1) },
    { expiry: 0, now: at(23, 59), days: 0, notice: expiring(1) },
    { expiry: 1, now: at(12), days: 0, notice: expiring(1) },
    { expiry: 1, now: at(0), days: 1, notice: expiring(2) },
    { expiry: 3, now: at(9, 30), days: 2, notice: expiring(3) },
    { expiry: 4, now: at(12), days: 3, notice: expiring(4) },
    { expiry: 5, now: at(12), days: 4, notice: expiring(5) },
    { expiry: 5, now: at(0, 0, 0, 1), days: 4, notice: expiring(5) },
    // At midnight exactly the 5 days are whole: no warning any more.
    { expiry: 5, now: at(0), days: 5, notice: valid },
    { expiry: 6, now: at(12), days: 5, notice: valid },
    { expiry: 6, now: at(23, 59), days: 5, notice: valid },
    { expiry: 365, now: at(12), days: 364, notice: valid },
  ])('expiry today $expiry, checked at $now: $days days left', ({ expiry, now, days, notice }) => {
    const left = daysLeft(parseExpiration(dateText(today, expiry)), now);
    expect(left).toBe(days);
    expect(subscriptionNotice(left)).toEqual(notice);
  });

  it('writes the expiring warning with N and its trailing blank', () => {
    expect(HOME_TEXTS.subscriptionExpiring(3)).toBe('Your subscription is expiring in 3 day(s). Please renew. ');
  });

  it.each([
    undefined, '', '2026-6-10', '10-06-2026', '2026/06/10', '2026-06-10 ', ' 2026-06-10', '2026-06-10T00:00',
    '2026-02-30', '2026-13-01', '2026-00-10', 'soon',
  ])('an "Expiration" of %j does not parse', (text) => {
    expect(() => parseExpiration(text)).toThrow(ParseError);
  });

  it('parses a leap day as that local midnight', () => {
    expect(parseExpiration('2028-02-29')).toEqual(new Date(2028, 1, 29));
  });

  it.each([
    ['0000-01-01', 0, 0, 1],
    ['0000-02-29', 0, 1, 29],
    ['0001-01-01', 1, 0, 1],
    ['0099-12-31', 99, 11, 31],
    ['0100-03-01', 100, 2, 1],
  ])('reads %s in the year written, long expired', (text, year, month, day) => {
    const date = parseExpiration(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([year, month, day, 0]);
    expect(subscriptionNotice(daysLeft(date, new Date(2026, 5, 10, 12)))).toEqual(expired);
  });

  it('counts the calendar days across the years 99 and 100 as across any other', () => {
    expect(daysLeft(parseExpiration('0100-01-01'), parseExpiration('0099-12-31'))).toBe(1);
    expect(daysLeft(parseExpiration('0099-12-31'), parseExpiration('0100-01-02'))).toBe(-2);
  });

  it('refuses "0001-02-29": year 1 has no leap day', () => {
    expect(() => parseExpiration('0001-02-29')).toThrow(ParseError);
  });
});

describe('subscription rule across a clock change', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Clocks go forward on 29 March 2026 here: that day has 23 hours.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The moments are built inside the test, once the zone is set.
  it.each([
    // 5 days ahead over the short day, late in the evening: 4 whole days and a part (95.5 hours).
    { expiry: '2026-04-01', now: [2026, 2, 27, 23, 30], days: 4 },
    // Yesterday was the short day: that date is over, though only 23.5 hours have passed since it began.
    { expiry: '2026-03-29', now: [2026, 2, 30, 0, 30], days: -1 },
    // Clocks go back on 25 October 2026: tomorrow is less than a whole day away, though 24.5 hours.
    { expiry: '2026-10-26', now: [2026, 9, 25, 0, 30], days: 0 },
  ])('expiry $expiry checked at $now gives $days', ({ expiry, now, days }) => {
    const [y, mo, d, h, mi] = now as [number, number, number, number, number];
    const moment = new Date(y, mo, d, h, mi);
    expect(moment.getTimezoneOffset()).not.toBe(0);
    expect(daysLeft(parseExpiration(expiry), moment)).toBe(days);
  });
});
