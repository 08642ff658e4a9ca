/**
 * The player side of each game with registrations: the routes between its screens, its seat totals,
 * the match field shown beside the type, pictures and the words that differ between the variants.
 * The PUBG Mobile and Free Fire screens are thin shells over one implementation driven by this table.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import { FREE_FIRE, GameDescriptor, PUBG, RegistrationGameId } from './games.js';
import { isMailAddress } from './mail-address.js';

export type PlayGameId = RegistrationGameId;

export interface PlayGame {
  id: PlayGameId;
  game: GameDescriptor;
  /** The match record's field carried under the selected-match key `version`. */
  variantField: 'version' | 'gamemode';
  /** Seat totals by lower-cased team size; one capacity per match wherever it is shown. */
  seatTotals: Readonly<Record<string, number>>;
  routes: {
    list: string;
    details: string;
    register: string;
    /** Where the details screen's back arrow leads. */
    detailsBack: string;
  };
  list: {
    picture: string;
    titlePrefix: string;
    variantLabel: string;
    /** Prefix of the first prize. */
    prizePrefix: string;
    /** Prefix of the prize per kill and of the entry fee. */
    feePrefix: string;
  };
  detailsPicture: string;
  /** Labels of the four player inputs of the registration form. */
  playerLabels: readonly [string, string, string, string];
}

const SEATS = { solo: 100, duo: 50, squad: 25 } as const;

export const PUBG_PLAY: PlayGame = {
  id: 'pubg',
  game: PUBG,
  variantField: 'version',
  seatTotals: SEATS,
  routes: { list: '/home1', details: '/details', register: '/rforgame', detailsBack: '/home1' },
  list: {
    picture: 'assets/games/pubg-card.svg',
    titlePrefix: 'PUBG MOBILE - ',
    variantLabel: 'Version',
    prizePrefix: 'Rs ',
    feePrefix: 'Rs ',
  },
  detailsPicture: 'assets/games/pubg-details.svg',
  playerLabels: ['PUBG Username Player 1', 'PUBG Username Player 2', 'PUBG Username Player 3', 'PUBG Username Player 4'],
};

export const FREE_FIRE_PLAY: PlayGame = {
  id: 'ff',
  game: FREE_FIRE,
  variantField: 'gamemode',
  // The same totals as the Free Fire list, so a match shows one capacity everywhere.
  seatTotals: SEATS,
  routes: { list: '/freefirehome', details: '/ffdetails', register: '/ffrforgame', detailsBack: '/mainhome' },
  list: {
    picture: 'assets/games/freefire-card.svg',
    titlePrefix: 'FreeFire - ',
    variantLabel: 'Game Mode',
    prizePrefix: 'Rs',
    feePrefix: 'Rs.',
  },
  detailsPicture: 'assets/games/freefire-details.svg',
  playerLabels: [
    'FreeFire Username Player 1',
    'FreeFireUsername Player 2',
    'FreeFire Username Player 3',
    'FreeFire Username Player 4',
  ],
};

export const PLAY_GAMES: Record<PlayGameId, PlayGame> = { pubg: PUBG_PLAY, ff: FREE_FIRE_PLAY };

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

/** The phone of a form as the number it is stored as; null when the field is empty or not a number. */
export function phoneNumber(phone: RegistrationForm['phone'] | undefined): number | null {
  if (phone === null || phone === undefined || phone === '') return null;
  const n = typeof phone === 'number' ? phone : Number(phone);
  return Number.isFinite(n) ? n : null;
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

/** Codes the registration screens turn into their alerts. */
export const REGISTER_REFUSALS = {
  noMatch: 'no_match',
  insufficientCoins: 'insufficient_coins',
  contact: 'check_contact',
  player1: 'player1_required',
  alreadyRegistered: 'already_registered',
  noCoinPayment: 'no_coin_payment',
  invalidFee: 'invalid_fee',
} as const;
