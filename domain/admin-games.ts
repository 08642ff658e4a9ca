/**
 * The staff side of each game: the match-creation form as its descriptor (`games.ts`) gives it, the
 * mail wording, and the checks that keep typed values from becoming unsafe tree keys or money that is
 * no money. The staff screens and the admin server commands both read this file, so the app and the
 * server refuse the same forms.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import { ENTRY_FEE_MESSAGE, entryFee } from './amounts.js';
import type { WallClock } from './clock.js';
import { isSafeKey } from './keys.js';
import { ORGANISER } from './organiser.js';
import { GAMES, GameDescriptor, GameId, MatchForm, REGISTRATION_GAMES, RegistrationGameId } from './games.js';

// --- match creation -------------------------------------------------------------------------------

export interface MatchFormSpec extends MatchForm {
  game: GameDescriptor;
}

export const MATCH_FORMS = Object.fromEntries(
  Object.values(GAMES).map((game) => [game.id, { game, ...game.form }]),
) as Record<GameId, MatchFormSpec>;

/** What staff typed: texts for text inputs and selects, numbers (or null/empty) for number inputs. */
export type MatchFormValues = Record<string, string | number | null | undefined>;

export type MatchRecordValue = Record<string, string | number>;

export type MatchFormCheck =
  | { ok: true; record: MatchRecordValue; dayKey: string; timeKey: string; matchNumber: number }
  /** `message` is empty for a form that is simply not filled in: it is refused without a word. */
  | { ok: false; message: string };

/** A match number, match count or notice number: a whole number of 1 or more. */
export function isWholePositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export const MATCH_NUMBER_MESSAGE = 'Match Count must be a whole number of 1 or more.';
export const OTHER_MONTH_MESSAGE =
  'Matches can be created only for dates of the current month: the match lists and the clean-up of past days go by the day of the month alone.';

/**
 * Checks a match form and builds the record to store. `today`, when given, limits the date to the
 * month of that wall clock (the day keys hold the day of month alone, so a date of another month
 * would be listed, and purged, as a day of this one).
 */
export function checkMatchForm(spec: MatchFormSpec, values: MatchFormValues, today?: WallClock): MatchFormCheck {
  const silent = { ok: false as const, message: '' };
  const record: MatchRecordValue = {};
  for (const field of spec.fields) {
    const value = values[field.key];
    if (field.kind === 'number') {
      if (typeof value !== 'number' || !Number.isFinite(value)) return silent;
      record[field.key] = value;
    } else if (field.kind === 'select') {
      const text = typeof value === 'string' ? value : '';
      if (text !== '' && !field.options?.some((o) => o.value === text)) {
        return { ok: false, message: `"${text}" is not a choice of ${field.label}.` };
      }
      if (text !== '' || !field.omitWhenEmpty) record[field.key] = text;
    } else {
      record[field.key] = typeof value === 'string' ? value : '';
    }
  }
  const date = DATE_TEXT.exec(String(record['date']));
  if (!date || Number(date[3]) < 1 || Number(date[3]) > 31 || Number(date[2]) < 1 || Number(date[2]) > 12) return silent;
  const timeKey = String(record['time']);
  if (!isSafeKey(timeKey)) return silent;
  const matchNumber = record['matchcount'];
  if (entryFee(record['fee']) === null) return { ok: false, message: ENTRY_FEE_MESSAGE };
  if (!isWholePositive(matchNumber)) return { ok: false, message: MATCH_NUMBER_MESSAGE };
  if (today && (Number(date[1]) !== today.year || Number(date[2]) !== today.month)) {
    return { ok: false, message: OTHER_MONTH_MESSAGE };
  }
  return { ok: true, record, dayKey: date[3], timeKey, matchNumber };
}

/**
 * Day keys of a match tree to purge on the given day: a key that reads as a day of month before
 * today's, or a day whose matches all carry a date before today (days left over from an earlier month
 * whose number is not below today's). A key that does not read as a number is never purged.
 */
export function pastDayKeys(days: Record<string, unknown> | null, today: WallClock): string[] {
  const todayText = `${today.year}-${pad(today.month)}-${pad(today.day)}`;
  return Object.entries(days ?? {})
    .filter(([key, matches]) => {
      if (!/^\d+$/.test(key)) return false;
      if (Number(key) < today.day) return true;
      const dates = matches && typeof matches === 'object' ? Object.values(matches).map((m) => (m as { date?: unknown })?.date) : [];
      return dates.length > 0 && dates.every((d) => typeof d === 'string' && DATE_TEXT.test(d) && d < todayText);
    })
    .map(([key]) => key);
}

const pad = (n: number) => String(n).padStart(2, '0');

// --- verified lists ----------------------------------------------------------------------------

export interface VerifiedEntry {
  /** Its key in the verified list: the seat, not the registration's key. */
  seat: string;
  entry: Record<string, unknown>;
}

/**
 * A match's verified list as its readers take it: the child count c, then team1 to team<c> in that
 * order. A key missing from that run is skipped, so each entry stays bound to the seat it was read from.
 */
export function verifiedEntries(list: unknown): VerifiedEntry[] {
  if (list === null || typeof list !== 'object') return [];
  const children = list as Record<string, unknown>;
  const entries: VerifiedEntry[] = [];
  for (let k = 1; k <= Object.keys(children).length; k++) {
    const entry = Object.prototype.hasOwnProperty.call(children, `team${k}`) ? children[`team${k}`] : null;
    if (entry !== null && typeof entry === 'object') entries.push({ seat: `team${k}`, entry: entry as Record<string, unknown> });
  }
  return entries;
}

// --- mails -------------------------------------------------------------------------------------------

export interface MailText {
  subject: string;
  body: string;
}

/** Subject of the payment-request and confirmation mails (shown as two words). */
export const QUEUE_MAIL_SUBJECT = 'Hello again';
export const ROOM_MAIL_SUBJECT = 'Brawlnest roomidpassword';

const lines = (...texts: string[]) => texts.join('\r\n');

export function paymentRequestMail(game: RegistrationGameId, matchNumber: number, fee: unknown): MailText {
  return {
    subject: QUEUE_MAIL_SUBJECT,
    body: lines(
      `Your registration has been Queued for Match ${matchNumber}. Please make the payment in esewa/khalti(${ORGANISER.walletHolder}) number ${ORGANISER.walletNumber}.`,
      `You have to pay total of Rs ${text(fee)} and make sure to put your ${REGISTRATION_GAMES[game].play.nameWords} (that you have used during registration) and match number in remark section while making payment in esewa/khalti to verify your registration.You will be notified via email`,
      'with in few hours after the payment is complete.',
    ),
  };
}

export interface ConfirmedTeam {
  email?: unknown;
  phone?: unknown;
  player1?: unknown;
  player2?: unknown;
  player3?: unknown;
  player4?: unknown;
}

export function confirmationMail(matchNumber: number, team: ConfirmedTeam): MailText {
  return {
    subject: QUEUE_MAIL_SUBJECT,
    body: lines(
      `Your registration has been confirmed for Match ${matchNumber}. The registration details for this match are listed below.`,
      `1. Email:${text(team.email)}`,
      `2. Esewa Id:${text(team.phone)} (In case you win the match, the winning prize will be sent to this esewa id number)`,
      `2. Player 1 ${text(team.player1)}`,
      `Player 2 ${text(team.player2)}`,
      `Player 3 ${text(team.player3)}`,
      `Player 4 ${text(team.player4)}`,
    ),
  };
}

export interface RoomMailInputs {
  matchnumber: string;
  roomid: string;
  roompass: string;
  time1: string;
}

export function roomMail(inputs: RoomMailInputs): MailText {
  return {
    subject: ROOM_MAIL_SUBJECT,
    body: lines(
      `Hello user match number ${inputs.matchnumber} will start 10 minutes after ${inputs.time1}.`,
      'Please NOTE',
      `RoomId is ${inputs.roomid}`,
      `Password is ${inputs.roompass}`,
      `Match starts sharp 10minutes after ${inputs.time1}`,
      "we'll be waiting for you",
      `live streaming at: ${ORGANISER.liveStreamLink}`,
      'Dov Ruvid',
    ),
  };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// --- results and notices ------------------------------------------------------------------------------

/** A winning the leaderboard can sum: rupees in digits, "-" for no prize, or nothing. */
export function isWinningText(value: string): boolean {
  return value === '' || value === '-' || /^\d+(\.\d+)?$/.test(value.trim());
}

/** The numbered notices the players' inbox lists. */
export const NOTICE_LIST = 'Notifications/List';

/** A notice's time on the given wall clock: hour and minute, neither padded ("9:5", "0:0"). */
export function noticeTime(now: WallClock): string {
  return `${now.hour}:${now.minute}`;
}
