/**
 * The wallet and the donations: the two money-request trees, the checks a request and a donation must
 * pass, gold-coin rounding, the history date and the refusal codes. The screens check with these
 * before they send and the server checks again with the same ones.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import { isSafeKey } from './keys.js';

export type MoneyKind = 'load' | 'withdraw';

export interface MoneyTrees {
  kind: MoneyKind;
  /** Requests `<queue>/<phone>/<n>`. */
  queue: 'QueuedLoadMoney' | 'QueuedWithdraw';
  /** The player's history list `Players/<uid>/Moneytransaction/<history>/<m>`. */
  history: 'in' | 'out';
  /** Direction of the change of `gc` when a request is verified. */
  sign: 1 | -1;
}

export const MONEY_TREES: Record<MoneyKind, MoneyTrees> = {
  load: { kind: 'load', queue: 'QueuedLoadMoney', history: 'in', sign: 1 },
  withdraw: { kind: 'withdraw', queue: 'QueuedWithdraw', history: 'out', sign: -1 },
};

/** Under `Players/<uid>`: the wallet history. */
export const MONEY_HISTORY = 'Moneytransaction';

/** Donation trees: pledges `QueuedDonations/<name>/<n>`, verified copies `VerifiedDonations/<name>/<m>`. */
export const DONATION_TREES = { queued: 'QueuedDonations', verified: 'VerifiedDonations' } as const;

/** Payout services a withdrawal may name; the empty text when none was chosen. */
export const PAYOUT_METHODS = ['', 'esewa', 'khalti'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** Silver coins per gold coin, and the fewest silver coins converted at a time. */
export const SILVER_PER_GOLD = 100;
export const MIN_CONVERSION = 500;

/** The largest single donation taken, in rupees: a pledge above it is a typing slip, not a gift. */
export const MAX_DONATION = 1_000_000;

/**
 * The largest single load or withdrawal request, in rupees (= gold coins). A larger one is a typing slip
 * that staff could never settle, and it keeps every balance far inside exact paisa arithmetic.
 */
export const MAX_MONEY_REQUEST = 1_000_000;

/** The refusal codes, kept with every other code in codes.ts. */
export { WALLET_REFUSALS } from './codes.js';

/** A wallet or eSewa number: a positive whole number that prints as plain decimal digits. */
export function isWalletNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A money amount: a positive finite number. */
export function isPositiveAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Whether an amount is a whole number of paisa (a multiple of 0.01), allowing for the float error of a
 * typed decimal such as 0.29, which is 28.999999999999996 paisa.
 */
export function isWholePaisa(value: number): boolean {
  const paisa = value * 100;
  return Number.isFinite(paisa) && Math.abs(paisa - Math.round(paisa)) < 1e-6;
}

/** A positive number of whole paisa up to max: at least one paisa, so 1e-10 (0 paisa) is no amount. */
function isPaisaAmount(value: unknown, max: number): value is number {
  return isPositiveAmount(value) && value <= max && isWholePaisa(value) && Math.round(value * 100) >= 1;
}

/** A load or withdrawal amount: at least one paisa, whole paisa and at most MAX_MONEY_REQUEST. */
export function isRequestAmount(value: unknown): value is number {
  return isPaisaAmount(value, MAX_MONEY_REQUEST);
}

/** A donation amount: at least one paisa, whole paisa and at most MAX_DONATION. */
export function isDonationAmount(value: unknown): value is number {
  return isPaisaAmount(value, MAX_DONATION);
}

/** Whether a typed donor name can be the donor's one key (blanks and capitals kept as typed). */
export function isDonorName(name: string): boolean {
  return isSafeKey(name);
}

/**
 * A gold balance to 2 decimal places, so 5.5 stays 5.5 and sums never drift to 0.30000000000000004.
 * Negative balances round the same way; -0 becomes 0.
 */
export function roundGold(value: number): number {
  const r = Math.round(value * 100) / 100;
  return r === 0 ? 0 : r;
}

/**
 * The history date of a verification: month, day and year of `now` in the given time zone, in decimal
 * without leading zeros, joined by "-" (the 7th of December 2026 is "12-7-2026").
 */
export function walletDate(now: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('month')}-${part('day')}-${part('year')}`;
}
