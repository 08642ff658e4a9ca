/**
 * One descriptor per game: everything that differs between the games, from the names of its trees to
 * its match-creation form, and for the games that take registrations the player screens' routes,
 * pictures and words, the seat totals and the staff's mail and result words. The pages and the server
 * commands of every game variant read these descriptors instead of spelling anything out, so adding a
 * game is adding its descriptor here.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import {
  DATE_FIELD,
  DAY_FIELD,
  FEE_FIELD,
  MATCH_COUNT_FIELD,
  MatchFieldSpec,
  PER_KILL_FIELD,
  PRIZE_FIELDS,
  TEAM_SIZE_FIELD,
  TIME_FIELD,
  sameOptions,
} from './match-fields.js';

/** Every game's id; the server's commands accept no other. */
export const GAME_IDS = ['pubg', 'ff', 'cr'] as const;
export type GameId = (typeof GAME_IDS)[number];

/** Games whose matches take registrations. */
export const REGISTRATION_GAME_IDS = ['pubg', 'ff'] as const satisfies readonly GameId[];
export type RegistrationGameId = (typeof REGISTRATION_GAME_IDS)[number];

export interface GameTrees {
  /** Scheduled matches: `<matches>/<DD>/<time>`. */
  matches: string;
  /** Staff counter of created matches. */
  counter: string;
  /** Queued registrations `<queue>/match<N>/team<K>`; absent for games without registration. */
  queue?: string;
  /** Verified registrations `<verified>/match<N>/team<n>`. */
  verified?: string;
  /** Finished-match list. */
  finished?: string;
  /** Under `Players/<uid>`: the player's registration copies `…/match<N>`. */
  playerQueue?: string;
  /** Under `Players/<uid>`: the player's verified copies. */
  playerVerified?: string;
  /** Under `Players/<uid>`: earnings per match. */
  playerEarnings?: string;
  /** Under `Players/<uid>`: kills per match. */
  playerKills?: string;
}

/** The staff's match-creation form of a game. */
export interface MatchForm {
  /** The form's controls, top to bottom. */
  fields: readonly MatchFieldSpec[];
  createLabel: string;
  /** Banner picture above the form, if any. */
  banner?: string;
}

/** What a game that takes registrations shows players and staff. */
export interface PlaySide {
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
  /** Words for the in-game name in the payment-request mail. */
  nameWords: string;
  /** Banner of the staff's results card. */
  resultBanner: string;
}

export interface GameDescriptor {
  id: GameId;
  /** Name shown to people. */
  title: string;
  trees: GameTrees;
  form: MatchForm;
  /** Present for the games that take registrations. */
  play?: PlaySide;
}

/** A game that takes registrations: all its trees and its player side are there. */
export interface RegistrationGame extends GameDescriptor {
  id: RegistrationGameId;
  trees: Required<GameTrees>;
  play: PlaySide;
}

const SEATS = { solo: 100, duo: 50, squad: 25 } as const;

export const PUBG: RegistrationGame = {
  id: 'pubg',
  title: 'PUBG Mobile',
  trees: {
    matches: 'Matches',
    counter: 'TotalMatchCount',
    queue: 'Queuedmatches',
    verified: 'VerifiedMatches',
    finished: 'Finishedmatches',
    playerQueue: 'queuedmatches',
    playerVerified: 'Verifiedmatches',
    playerEarnings: 'Totalearning',
    playerKills: 'Totalkills',
  },
  form: {
    createLabel: 'Create Match',
    fields: [
      DATE_FIELD,
      DAY_FIELD,
      TIME_FIELD,
      FEE_FIELD,
      { key: 'version', label: 'Perspective', kind: 'select', options: sameOptions('TPP', 'FPP') },
      TEAM_SIZE_FIELD,
      { key: 'map', label: 'Select Map', kind: 'select', options: sameOptions('Erangal', 'Sanhok', 'Miramar', 'Vikindi') },
      ...PRIZE_FIELDS,
      PER_KILL_FIELD,
      MATCH_COUNT_FIELD,
    ],
  },
  play: {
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
    nameWords: 'pubg name',
    resultBanner: 'Winner Winner Chicken Dinner',
  },
};

export const FREE_FIRE: RegistrationGame = {
  id: 'ff',
  title: 'Free Fire',
  trees: {
    matches: 'FFMatches',
    counter: 'TotalFFMatchCount',
    queue: 'FFQueuedmatches',
    verified: 'FFVerifiedMatches',
    finished: 'FFFinishedmatches',
    playerQueue: 'ffqueuedmatches',
    playerVerified: 'FFVerifiedmatches',
    playerEarnings: 'FFTotalearning',
    playerKills: 'FFTotalkills',
  },
  form: {
    createLabel: 'Create',
    banner: 'assets/admin/ff.jpg',
    fields: [
      DATE_FIELD,
      DAY_FIELD,
      TIME_FIELD,
      FEE_FIELD,
      {
        key: 'gamemode',
        label: 'Game Mode',
        kind: 'select',
        options: sameOptions('Classic', 'Rush Hour', 'Battle Cage', 'Class Squad', 'TDM'),
      },
      TEAM_SIZE_FIELD,
      { key: 'map', label: 'Select Map', kind: 'select', options: sameOptions('Bermuda', 'Purgatory', 'Kalahari') },
      ...PRIZE_FIELDS,
      PER_KILL_FIELD,
      MATCH_COUNT_FIELD,
    ],
  },
  play: {
    variantField: 'gamemode',
    // Both games seat alike, so a match shows one capacity on every screen.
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
    nameWords: 'freefire name',
    resultBanner: 'BOOYAH',
  },
};

export const CLASH_ROYALE: GameDescriptor = {
  id: 'cr',
  title: 'Clash Royale',
  trees: {
    matches: 'CrMatches',
    counter: 'TotalMatchCountofCr',
  },
  form: {
    createLabel: 'Create Match',
    banner: 'assets/admin/cr.jpg',
    fields: [
      DATE_FIELD,
      DAY_FIELD,
      TIME_FIELD,
      FEE_FIELD,
      {
        key: 'type',
        label: 'Select type',
        kind: 'select',
        options: [
          { value: 'normal', text: 'Normal Battle' },
          { value: 'doubleelixir', text: 'Double Elixir' },
          { value: 'trippleelixir', text: 'Tripple Elixir' },
          { value: 'suddendeath', text: 'Sudden Death' },
          { value: 'draftbattle', text: 'Draft Battle' },
          { value: 'doubleelixirdraft', text: 'Double Elixir Draft' },
          { value: 'trippledraft', text: 'Tripple Draft' },
          { value: 'heistdraft', text: 'Heist Draft' },
          { value: 'hograce', text: 'Hog Race' },
          { value: 'lumberjackrush', text: 'Lumberjack Rush' },
          { value: 'wallbreakerparty', text: 'Wall Breaker Party' },
          { value: 'ghostparade', text: 'Ghost Parade' },
          { value: 'elixircapture', text: 'Elixir Capture' },
          { value: 'dragonhunt', text: 'Dragon Hunt' },
        ],
      },
      {
        key: 'maxloss',
        label: 'Max loss',
        kind: 'select',
        omitWhenEmpty: true,
        options: [{ value: 'none', text: 'None' }, ...sameOptions('3', '4', '5')],
      },
      { key: 'capacity', label: 'Capacity', kind: 'number' },
      ...PRIZE_FIELDS,
      MATCH_COUNT_FIELD,
    ],
  },
};

export const GAMES: Record<GameId, GameDescriptor> = { pubg: PUBG, ff: FREE_FIRE, cr: CLASH_ROYALE };

export const REGISTRATION_GAMES: Record<RegistrationGameId, RegistrationGame> = { pubg: PUBG, ff: FREE_FIRE };

/** The trees of a game with registrations; every one of them is present for these games. */
export function registrationTrees(id: RegistrationGameId): Required<GameTrees> {
  return REGISTRATION_GAMES[id].trees;
}

/** A registration's key in a match queue, or a verified entry's key: `team<K>`. */
export const TEAM_KEY = /^team[1-9][0-9]*$/;

/** The key of a per-match list: `match<N>`. */
export function matchKey(matchNumber: number): string {
  return `match${matchNumber}`;
}
