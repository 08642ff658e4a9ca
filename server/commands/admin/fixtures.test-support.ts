import type { AppOptions } from '../../app.js';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';

/** Registrations as the players' registration screens write them, for the staff command tests. */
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

/**
 * The instant a wall clock in the organiser's zone (Asia/Kathmandu, UTC+5:45 all year) shows as
 * `YYYY-MM-DDTHH:MM`, whatever zone the tests run in.
 */
export function inKathmandu(wallClock: string): Date {
  return new Date(`${wallClock}:00+05:45`);
}

/** A fresh server (with the given options, e.g. its clock) with one staff account and `players` signed-up players. */
export async function staffServer(
  players: number,
  opts: Partial<AppOptions> = {},
): Promise<{ t: TestServer; staff: TestUser; players: TestUser[] }> {
  const t = await createTestServer(opts);
  const staff = await t.staffUser();
  const signedUp: TestUser[] = [];
  for (let i = 0; i < players; i++) signedUp.push(await t.signUp());
  return { t, staff, players: signedUp };
}
