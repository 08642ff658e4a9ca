/**
 * Pure helpers of the match lists and the selected-match keys.
 */
import { PlayGame, SELECTED_MATCH_KEYS, SelectedMatch, seatTotal } from '../../../domain/play-games';

/** Day keys at or above today's day of month, in the given order; month and year are not compared. */
export function keptDayKeys(keys: readonly string[], todayDayOfMonth: number): string[] {
  return keys.filter((key) => /^[0-9]+$/.test(key) && Number(key) >= todayDayOfMonth);
}

type Value = string | number | boolean | null | undefined;

/** One card of a match list, built from one stored match record. */
export interface MatchCard {
  /** Identifies the card within one load, so a late seat count reaches its own card. */
  id: number;
  date: Value;
  time: Value;
  fee: Value;
  matchcount: Value;
  /** Seats taken; null until the count answers. */
  seats: number | null;
  oprice: Value;
  sprice: Value;
  tprice: Value;
  /** Capacity by team size; null for an unknown size. */
  total: number | null;
  type: Value;
  /** The game's variant field: the version, or the Free Fire game mode. */
  variant: Value;
  map: Value;
  perkill: Value;
}

export function cardOf(game: PlayGame, id: number, record: Record<string, unknown>): MatchCard {
  const v = (key: string) => plain(record[key]);
  return {
    id,
    date: v('date'),
    time: v('time'),
    fee: v('fee'),
    matchcount: v('matchcount'),
    seats: null,
    oprice: v('oprice'),
    sprice: v('sprice'),
    tprice: v('tprice'),
    total: seatTotal(game, record['type']),
    type: v('type'),
    variant: v(game.variantField),
    map: v('map'),
    perkill: v('perkill'),
  };
}

function plain(value: unknown): Value {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) ? (value as Value) : undefined;
}

/** What "Join" writes: the card's values as text, in the keys' order; a missing field as empty text. */
export function selectedMatchOf(card: MatchCard): SelectedMatch {
  const text = (x: Value) => (x === null || x === undefined ? '' : String(x));
  const source: Record<(typeof SELECTED_MATCH_KEYS)[number], Value> = {
    date: card.date,
    time: card.time,
    fee: card.fee,
    matchcount: card.matchcount,
    oprice: card.oprice,
    sprice: card.sprice,
    tprice: card.tprice,
    type: card.type,
    version: card.variant,
    map: card.map,
    perkill: card.perkill,
  };
  const out = {} as SelectedMatch;
  for (const key of SELECTED_MATCH_KEYS) out[key] = text(source[key]);
  return out;
}
