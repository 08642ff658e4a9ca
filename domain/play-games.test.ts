/*
 * Pins the rules that turn loosely typed input into seat totals, player inputs, form problems and
 * match numbers. Each table feeds one pure function, so the cases share no state and may run in
 * any order. Unusable input is expected to give a fallback or a refusal code, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { FREE_FIRE_PLAY, PUBG_PLAY, formProblem, matchNumberOf, playerSlots, seatTotal } from './play-games.js';

const DOMAINS = ['gmail.com', 'yahoo.com'];
/**
 * Gives a form that passes; each case overrides just the fields under test, so the expected code
 * can be traced to them.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  player1: 'Ace',
  player2: '',
  player3: '',
  player4: '',
  email: 'ace@gmail.com',
  phone: 9811111111 as number | string | null,
  ...extra,
});

describe('seat totals', () => {
  it.each([
    ['Solo', 100],
    ['duo', 50],
    ['Squad', 25],
    ['SQUAD', 25],
    ['sQuAd', 25],
    ['', null],
    ['Trio', null],
    [undefined, null],
  ])('%s seats %s on both games', (type, total) => {
    expect(seatTotal(PUBG_PLAY, type)).toBe(total);
    expect(seatTotal(FREE_FIRE_PLAY, type)).toBe(total);
  });

  // Every plain object inherits 'constructor', so a bare lookup in seatTotals would return a
  // function. The own-property check makes it null.
  it('does not take inherited names for team sizes', () => {
    expect(seatTotal(PUBG_PLAY, 'constructor')).toBeNull();
  });
});

// An unknown size falls back to 4 inputs here, while seatTotal gives null for it.
describe('player slots', () => {
  it.each([
    ['Solo', 1],
    ['DUO', 2],
    ['squad', 4],
    ['', 4],
    [null, 4],
  ])('%s shows %s player inputs', (type, slots) => {
    expect(playerSlots(type)).toBe(slots);
  });
});

describe('registration form check', () => {
  it.each([
    ['a complete form', form(), null],
    ['the other accepted domain', form({ email: 'ace@yahoo.com' }), null],
    ['a domain differing in letter case', form({ email: 'ace@Gmail.com' }), 'contact'],
    ['an e-mail without an at-sign', form({ email: 'ace.gmail.com' }), 'contact'],
    ['a second at-sign after the domain (no mail could reach it)', form({ email: 'ace@gmail.com@evil.com' }), 'contact'],
    ['another domain', form({ email: 'ace@gmail.co' }), 'contact'],
    ['a missing phone', form({ phone: null }), 'contact'],
    ['an empty phone field', form({ phone: '' }), 'contact'],
    ['a phone of 15 digits', form({ phone: 999_999_999_999_999 }), null],
    ['a phone of 16 digits', form({ phone: 1_000_000_000_000_000 }), 'contact'],
    ['a phone of 20 digits (stored, it would lose its last digits)', form({ phone: 12345678901234567890 }), 'contact'],
    ['a negative phone', form({ phone: -5 }), 'contact'],
    ['a phone of 0', form({ phone: 0 }), 'contact'],
    ['a fractional phone', form({ phone: 98.5 }), 'contact'],
    ['a phone typed as text', form({ phone: '9811111111' }), null],
    ['an empty e-mail', form({ email: '' }), 'contact'],
    ['an empty player 1', form({ player1: '' }), 'player1'],
    ['everything empty', form({ player1: '', email: '', phone: null }), 'contact'],
    ['a player 1 of blanks (nothing is trimmed)', form({ player1: '  ' }), null],
  ])('%s: %s', (_case, f, problem) => {
    expect(formProblem(f, DOMAINS)).toBe(problem);
  });
});

describe('match numbers', () => {
  // Text must be digits only before it is converted: '012' becomes 12, while '12.5' and '1/../x'
  // fail the pattern. '0' passes the pattern but is below 1.
  it.each([
    ['12', 12],
    [12, 12],
    ['012', 12],
    ['', null],
    ['12.5', null],
    [12.5, null],
    ['0', null],
    ['1/../x', null],
    [null, null],
  ])('%s reads as %s', (text, n) => {
    expect(matchNumberOf(text)).toBe(n);
  });
});
