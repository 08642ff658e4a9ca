/*
 * Runs each snapshot through shownBalance and that result through balanceValue, so "garbage" must
 * stay visible as text yet count as 0.
 */
import { describe, expect, it } from 'vitest';
import { balanceValue, shownBalance } from './balances';

describe('balances from the snapshot keys', () => {
  it.each([
    [null, '', 0],
    ['undefined', '0', 0],
    ['450', '450', 450],
    ['5.5', '5.5', 5.5],
    ['-100', '-100', -100],
    ['garbage', 'garbage', 0],
  ])('%j is shown as %j and tested as %s', (snapshot, shown, value) => {
    expect(shownBalance(snapshot)).toBe(shown);
    expect(balanceValue(shownBalance(snapshot))).toBe(value);
  });
});
