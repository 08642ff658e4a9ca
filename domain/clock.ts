/**
 * "Today" and "now" as the organiser reads them: the calendar day and time of day of an instant in a
 * time zone, whatever zone the process runs in. Every rule that goes by the day or the time of day
 * (past match days, the current month of a new match, a notice's time) reads the clock through here.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import { ORGANISER } from './organiser.js';

/** An instant as a wall clock of one time zone shows it: month 1–12, day 1–31, hour 0–23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of `now` in the given time zone (an IANA name such as "Asia/Kathmandu"). */
export function wallClock(now: Date, timeZone: string): WallClock {
  const parts = formatFor(timeZone).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute') };
}

/** The wall clock of `now` in the organiser's time zone. */
export function organiserClock(now: Date): WallClock {
  return wallClock(now, ORGANISER.timeZone);
}
