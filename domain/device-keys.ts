/**
 * Keys of values the app keeps on the device between screens. Phones hold values under these very
 * strings, so a key keeps its spelling for good. The selected match and its number are under
 * `SELECTED_MATCH_KEYS` and `MATCH_VALUE_KEY` (play-games.ts).
 */

/** The balances as the profile last read them, shown by the wallet screens before they ask again. */
export const BALANCE_KEYS = {
  /** Silver coins, the record's `reward`. */
  silver: 'scamount',
  /** Gold coins, the record's `gc`. */
  gold: 'gcamount',
} as const;

/** The question last tapped on the help index, whose answer the walkthrough shows. */
export const HOWTO_KEY = 'howto';
