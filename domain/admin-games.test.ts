/*
 * Pins down how a verified list is read: seats are looked up by number from 1 to the child count,
 * so key order does not matter and gaps or odd values are passed over.
 */
import { describe, expect, it } from 'vitest';
import { verifiedEntries } from './admin-games.js';

describe('verifiedEntries', () => {
  it('reads team1 to the child count in seat order, whatever order the keys arrive in', () => {
    const list = { team10: { player1: 'J' }, team2: { player1: 'B' }, team1: { player1: 'A' } };
    const filled = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`team${i + 1}`, { player1: `P${i + 1}` }]));
    // Three children mean seats 1 to 3 are tried: team3 is missing and team10 lies beyond the
    // count.
    expect(verifiedEntries(list).map((e) => e.seat)).toEqual(['team1', 'team2']);
    expect(verifiedEntries(filled).map((e) => e.entry['player1'])).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10']);
  });

  it('skips a missing seat and keeps each entry bound to its own key', () => {
    // The key x is never looked up but still raises the count to 4.
    const list = { team1: { player1: 'A' }, team3: { player1: 'C' }, team4: 'not a team', x: { player1: 'X' } };
    expect(verifiedEntries(list)).toEqual([
      { seat: 'team1', entry: { player1: 'A' } },
      { seat: 'team3', entry: { player1: 'C' } },
    ]);
  });

  it.each([null, undefined, 'text', 5])('gives nothing for %o', (value) => {
    expect(verifiedEntries(value)).toEqual([]);
  });
});
