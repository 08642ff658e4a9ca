/**
 * One descriptor per game: the names of its trees, its player-side lists and its counter.
 * Pages and server commands of every game variant read these names instead of spelling them out,
 * so the PUBG Mobile, Free Fire and Clash Royale screens share one implementation.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
/** Every game's id; the server's commands accept no other. */
export const GAME_IDS = ['pubg', 'ff', 'cr'] as const;
export type GameId = (typeof GAME_IDS)[number];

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

export interface GameDescriptor {
  id: GameId;
  /** Name shown to people. */
  title: string;
  trees: GameTrees;
}

export const PUBG: GameDescriptor = {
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
};

export const FREE_FIRE: GameDescriptor = {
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
};

export const CLASH_ROYALE: GameDescriptor = {
  id: 'cr',
  title: 'Clash Royale',
  trees: {
    matches: 'CrMatches',
    counter: 'TotalMatchCountofCr',
  },
};

export const GAMES: Record<GameId, GameDescriptor> = { pubg: PUBG, ff: FREE_FIRE, cr: CLASH_ROYALE };

/** Games whose matches take registrations. */
export const REGISTRATION_GAME_IDS = ['pubg', 'ff'] as const satisfies readonly GameId[];
export type RegistrationGameId = (typeof REGISTRATION_GAME_IDS)[number];

export const REGISTRATION_GAMES: Record<RegistrationGameId, GameDescriptor> = { pubg: PUBG, ff: FREE_FIRE };

/** The trees of a game with registrations; every one of them is present for these games. */
export function registrationTrees(id: RegistrationGameId): Required<GameTrees> {
  return REGISTRATION_GAMES[id].trees as Required<GameTrees>;
}

/** A registration's key in a match queue, or a verified entry's key: `team<K>`. */
export const TEAM_KEY = /^team[1-9][0-9]*$/;

/** The key of a per-match list: `match<N>`. */
export function matchKey(matchNumber: number): string {
  return `match${matchNumber}`;
}
