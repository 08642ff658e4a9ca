/** Registrations as the players' registration screens write them, for the command tests. */
export function registration(uid: string, team: string, extra: Record<string, unknown> = {}) {
  return {
    player1: 'Ace',
    player2: 'Blaze',
    player3: '',
    player4: '',
    email: 'ace@gmail.com',
    phone: 9811111111,
    team,
    uid,
    remark: 'empty',
    fee: '50',
    ...extra,
  };
}

/** A registration as verification leaves it, on the verified list and on both copies. */
export function verifiedRegistration(uid: string, team: string, extra: Record<string, unknown> = {}) {
  return registration(uid, team, { status: 'verified', remark: 'verifymailsent', ...extra });
}

/** Stored entry fees that are no whole number of rupees of 0 or more, each with its name. */
export const FEES_OF_NO_MONEY: [string, unknown][] = [
  ['negative', -50],
  ['negative text', '-50'],
  ['fractional', 12.5],
  ['fractional text', '12.5'],
  ['"abc"', 'abc'],
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"1e999"', '1e999'],
  ['empty', ''],
  ['missing', undefined],
];

/**
 * The instant a wall clock in the organiser's zone (Asia/Kathmandu, UTC+5:45 all year) shows as
 * `YYYY-MM-DDTHH:MM`, whatever zone the tests run in.
 */
export function inKathmandu(wallClock: string): Date {
  return new Date(`${wallClock}:00+05:45`);
}
