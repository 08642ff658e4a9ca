/*
 * Checks that an instant is turned into the calendar day and time of a named zone, including where
 * the zone's day, month or year differs from the UTC one.
 */
import { describe, expect, it } from 'vitest';
import { organiserClock, wallClock } from './clock.js';

describe('wallClock', () => {
  // Kathmandu is 5:45 ahead of UTC, so 18:20 on 31 July becomes 00:05 on 1 August.
  it.each([
    // UTC instant, zone, what that zone's clock shows
    ['2026-07-31T18:20:00Z', 'Asia/Kathmandu', { year: 2026, month: 8, day: 1, hour: 0, minute: 5 }],
    ['2026-12-31T18:15:00Z', 'Asia/Kathmandu', { year: 2027, month: 1, day: 1, hour: 0, minute: 0 }],
    ['2026-07-05T18:14:00Z', 'Asia/Kathmandu', { year: 2026, month: 7, day: 5, hour: 23, minute: 59 }],
    ['2026-07-05T00:00:00Z', 'UTC', { year: 2026, month: 7, day: 5, hour: 0, minute: 0 }],
    ['2026-03-01T03:30:00Z', 'America/New_York', { year: 2026, month: 2, day: 28, hour: 22, minute: 30 }],
  ])('reads %s in %s as that zone shows it', (instant, zone, shown) => {
    expect(wallClock(new Date(instant), zone)).toEqual(shown);
  });

  it("reads the organiser's zone, Asia/Kathmandu", () => {
    expect(organiserClock(new Date('2026-07-05T18:30:00Z'))).toEqual({ year: 2026, month: 7, day: 6, hour: 0, minute: 15 });
  });

  it('refuses a zone that does not exist rather than read another', () => {
    // The RangeError comes from the Intl.DateTimeFormat constructor, before any format is cached.
    expect(() => wallClock(new Date(), 'Mars/Olympus')).toThrow(RangeError);
  });
});
