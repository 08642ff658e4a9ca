import { z } from 'zod';
import { MAX_MONEY_REQUEST, WALLET_REFUSALS, isRequestAmount, isWalletNumber, roundGold } from '../../../domain/wallet.js';
import { CommandError } from '../types.js';

/** A number typed into a number field; whether it is usable is checked by the command, in plain words. */
export const typedNumber = z.number();

/** The player's esewa/khalti number, refused unless it is a whole number above 0. */
export function walletNumber(value: number): number {
  if (!isWalletNumber(value)) {
    throw new CommandError(400, WALLET_REFUSALS.badPhone, 'The esewa/khalti number must be a whole number above 0, without spaces or signs.');
  }
  return value;
}

/**
 * An amount of rupees (= gold coins), refused unless it is whole paisa from 0.01 up to MAX_MONEY_REQUEST.
 * The answer is the amount to 2 decimals, the very value that later moves the balance and enters the
 * history (0.1 + 0.2 is kept as 0.3).
 */
export function requestAmount(value: number): number {
  if (!isRequestAmount(value)) {
    throw new CommandError(
      400,
      WALLET_REFUSALS.badAmount,
      `The amount must be in whole paisa (at most 2 decimals), from Rs 0.01 up to Rs ${MAX_MONEY_REQUEST}.`,
    );
  }
  return roundGold(value);
}
