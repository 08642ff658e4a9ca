/**
 * The player side of each game with registrations, as the player screens take it from the game's
 * descriptor (`games.ts`): routes, seat totals, pictures and words; and the rules of the registration
 * form. The PUBG Mobile and Free Fire screens are thin shells over one implementation driven by this.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import { FREE_FIRE, PUBG, PlaySide, RegistrationGame, RegistrationGameId } from './games.js';
import { isMailAddress } from './mail-address.js';
import { MAX_PHONE } from './players.js';

/** A game's player side, with the game it belongs to. */
export interface PlayGame extends PlaySide {
  id: RegistrationGameId;
  game: RegistrationGame;
}

function playGame(game: RegistrationGame): PlayGame {
  return { id: game.id, game, ...game.play };
}

export const PUBG_PLAY: PlayGame = playGame(PUBG);
export const FREE_FIRE_PLAY: PlayGame = playGame(FREE_FIRE);
export const PLAY_GAMES: Record<RegistrationGameId, PlayGame> = { pubg: PUBG_PLAY, ff: FREE_FIRE_PLAY };

/** The seat total of a team size, compared without regard to case; null for an unknown size. */
export function seatTotal(game: PlayGame, type: unknown): number | null {
  if (typeof type !== 'string') return null;
  const key = type.toLowerCase();
  return Object.prototype.hasOwnProperty.call(game.seatTotals, key) ? game.seatTotals[key] : null;
}

/** How many player names a team size takes: solo 1, duo 2, squad and anything else 4. */
export function playerSlots(type: unknown): 1 | 2 | 4 {
  const t = typeof type === 'string' ? type.toLowerCase() : '';
  return t === 'solo' ? 1 : t === 'duo' ? 2 : 4;
}

/** The selected-match keys, in the order they are written. */
export const SELECTED_MATCH_KEYS = [
  'date',
  'time',
  'fee',
  'matchcount',
  'oprice',
  'sprice',
  'tprice',
  'type',
  'version',
  'map',
  'perkill',
] as const;

export type SelectedMatchKey = (typeof SELECTED_MATCH_KEYS)[number];
export type SelectedMatch = Record<SelectedMatchKey, string>;

/** Device key handing a match number from games played to the result screen. */
export const MATCH_VALUE_KEY = 'matchvalue';

/** A match number carried as text: a whole number of 1 or more written in digits, else null. */
export function matchNumberOf(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 1 ? text : null;
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

// --- registration form -----------------------------------------------------------------------------

export interface RegistrationForm {
  player1: string;
  player2: string;
  player3: string;
  player4: string;
  email: string;
  phone: number | string | null;
}

export type FormProblem = 'contact' | 'player1';

/** Whether the part after the first at-sign is exactly one of the accepted domains (letter case counts). */
export function hasAcceptedDomain(email: string, domains: readonly string[]): boolean {
  const parts = email.split('@');
  return parts.length > 1 && domains.includes(parts[1]);
}

/**
 * The phone of a form as the number it is stored as; null when the field is empty or holds no phone:
 * prizes are paid to it, so it is a whole number above 0 of at most 15 digits, which is stored as typed.
 */
export function phoneNumber(phone: RegistrationForm['phone'] | undefined): number | null {
  if (phone === null || phone === undefined || phone === '') return null;
  const n = typeof phone === 'number' ? phone : Number(phone);
  return Number.isInteger(n) && n > 0 && n <= MAX_PHONE ? n : null;
}

/**
 * The first problem of a registration form, or null when it may be submitted. Nothing is trimmed. The
 * e-mail must be one plain address with an accepted domain: staff mail the payment request, the
 * confirmation and the room credentials to it.
 */
export function formProblem(form: RegistrationForm, domains: readonly string[]): FormProblem | null {
  const email = form.email;
  if (phoneNumber(form.phone) === null || !email || !isMailAddress(email) || !hasAcceptedDomain(email, domains)) return 'contact';
  if (!form.player1) return 'player1';
  return null;
}

/** The refusal codes, kept with every other code in codes.ts. */
export { REGISTER_REFUSALS } from './codes.js';
