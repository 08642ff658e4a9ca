/**
 * The controls of a match-creation form: each stores one field of the match record. The fields that
 * several games share are defined once here; each game's descriptor lists its own form.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
export type MatchFieldKind = 'date' | 'text' | 'number' | 'select';

export interface SelectOption {
  value: string;
  text: string;
}

export interface MatchFieldSpec {
  /** Field of the stored match record. */
  key: string;
  label: string;
  kind: MatchFieldKind;
  options?: readonly SelectOption[];
  /** An unchosen select is left out of the record instead of being stored as the empty text. */
  omitWhenEmpty?: boolean;
}

/** Options stored as the text they show. */
export const sameOptions = (...texts: string[]): SelectOption[] => texts.map((t) => ({ value: t, text: t }));

export const DATE_FIELD: MatchFieldSpec = { key: 'date', label: 'Enter Date', kind: 'date' };
export const DAY_FIELD: MatchFieldSpec = { key: 'day', label: 'Enter Day', kind: 'text' };
export const TIME_FIELD: MatchFieldSpec = { key: 'time', label: 'Enter time', kind: 'text' };
export const FEE_FIELD: MatchFieldSpec = { key: 'fee', label: 'Entry fee', kind: 'number' };
export const TEAM_SIZE_FIELD: MatchFieldSpec = { key: 'type', label: 'Match Type', kind: 'select', options: sameOptions('Solo', 'Duo', 'Squad') };
export const PRIZE_FIELDS: readonly MatchFieldSpec[] = [
  { key: 'oprice', label: 'First Price', kind: 'number' },
  { key: 'sprice', label: 'Second Price', kind: 'number' },
  { key: 'tprice', label: 'Third Price', kind: 'number' },
];
export const PER_KILL_FIELD: MatchFieldSpec = { key: 'perkill', label: 'perkill', kind: 'number' };
export const MATCH_COUNT_FIELD: MatchFieldSpec = { key: 'matchcount', label: 'Match Count', kind: 'number' };
