/*
 * Pins down the wallet rules by feeding tables of inputs to the pure functions of wallet.ts and
 * comparing exact results. Each table row becomes its own test, with its values filled into the
 * title. No state is shared and no order is needed, so a row can be added or run alone.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DONATION,
  MAX_MONEY_REQUEST,
  isDonationAmount,
  isDonorName,
  isPositiveAmount,
  isRequestAmount,
  isWalletNumber,
  roundGold,
  walletDate,
} from './wallet.js';

describe('gold rounding', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [5.5, 5.5],
    [450 + 5.005, 455.01],
    [200 - 300, -100],
    [-0.001, 0],
    [1234.5678, 1234.57],
  ])('%s is kept as %s', (value, rounded) => {
    expect(roundGold(value)).toBe(rounded);
    // For -0.001, Math.round(-0.1) gives -0 and dividing by 100 keeps the sign; roundGold's zero
    // branch turns it into plain 0.
    expect(Object.is(roundGold(value), -0)).toBe(false);
  });
});

describe('history dates', () => {
  it.each([
    ['2026-03-05T10:00:00Z', '3-5-2026'],
    ['2026-12-07T00:00:00Z', '12-7-2026'],
    // Past 18:15 UTC it is already the next day in Kathmandu (UTC+5:45).
    ['2026-12-31T18:20:00Z', '1-1-2027'],
    ['2026-12-31T18:10:00Z', '12-31-2026'],
  ])('%s is stored as %s in the organiser time zone', (iso, date) => {
    expect(walletDate(new Date(iso), 'Asia/Kathmandu')).toBe(date);
  });
});

describe('request and donation checks', () => {
  // 1e21 is a whole number but lies beyond the safe integers and would print as "1e+21".
  it.each([
    [9800000000, true],
    [1, true],
    [0, false],
    [-9800000000, false],
    [98.5, false],
    [1e21, false],
    ['9800000000', false],
    [NaN, false],
  ])('wallet number %s: %s', (value, ok) => {
    expect(isWalletNumber(value)).toBe(ok);
  });

  it.each([
    [500, true, true],
    [150.5, true, true],
    [1_000_000, true, true],
    [1_000_000.01, true, false],
    [0, false, false],
    [-1000, false, false],
    [Infinity, false, false],
    [NaN, false, false],
    ['500', false, false],
  ])('amount %s: a request amount %s, a donation %s', (value, request, donation) => {
    // This check has no upper limit, so 1,000,000.01 passes here and fails only as a donation.
    expect(isPositiveAmount(value)).toBe(request);
    expect(isDonationAmount(value)).toBe(donation);
  });

  // Balances move in whole paisa; an amount the history would show differently from the balance is refused.
  it.each([
    [0.01, true],
    [100.12, true],
    [0.29, true],
    [1.005, false],
    [0.1 + 0.2, true],
    [1e-10, false],
    [0.001, false],
    [0.004, false],
    [100.123456, false],
    [MAX_MONEY_REQUEST, true],
    [MAX_MONEY_REQUEST + 0.01, false],
    [1e308, false],
  ])('amount %s: a load or withdrawal %s', (value, ok) => {
    // 1e-10 is 0.00000001 paisa, close enough to 0 to count as whole, so only the one-paisa
    // minimum refuses it. 1.005 gives about 100.5 paisa, far outside the 1e-6 tolerance.
    expect(isRequestAmount(value)).toBe(ok);
  });

  it.each([
    [0.004, false],
    [0.01, true],
    [12.345, false],
    [MAX_DONATION, true],
  ])('donation of %s: %s', (value, ok) => {
    expect(isDonationAmount(value)).toBe(ok);
  });

  // Names are not trimmed, so three blanks pass while the empty text is refused.
  it.each([
    ['Ram', true],
    ['   ', true],
    ['__proto__', true],
    ['', false],
    ['a/b', false],
    ['a.b', false],
    ['x'.repeat(201), false],
  ])('donor name %j: %s', (name, ok) => {
    expect(isDonorName(name)).toBe(ok);
  });
});
