/*
 * Checks the pure list helpers without Angular: which day keys are kept, and how a stored record
 * becomes a card and then the text values handed to the details screen.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, keptDayKeys, selectedMatchOf } from './match-list';
import { FREE_FIRE_PLAY, PUBG_PLAY, SELECTED_MATCH_KEYS } from '../../../domain/play-games';

describe('kept day keys', () => {
  it('keeps the days from today on, by day of month alone, in the given order', () => {
    expect(keptDayKeys(['03', '14', '15', '16', '28'], 15)).toEqual(['15', '16', '28']);
  });

  // The key is compared as a number: "05" is 5, kept on day 5 since 5 >= 5 and dropped on day 6.
  it.each([
    [1, true],
    [5, true],
    [6, false],
  ])('the key 05 on the %sth is listed: %s', (today, listed) => {
    expect(keptDayKeys(['05'], today)).toEqual(listed ? ['05'] : []);
  });

  it('drops keys that are not numbers', () => {
    expect(keptDayKeys(['x', '', '1a', '20'], 1)).toEqual(['20']);
  });
});

/**
 * Holds both `version` and `gamemode` with different values, so a test can tell which one a game's
 * card took.
 */
const record = {
  date: '2026-12-28',
  time: '10:00',
  fee: 50,
  matchcount: 12,
  oprice: 1000,
  sprice: 500,
  tprice: 250,
  type: 'Squad',
  version: 'TPP',
  gamemode: 'Rush Hour',
  map: 'Erangal',
  perkill: 20,
};

describe('selected-match keys', () => {
  it('carries every value as text, the fee 50 as "50"', () => {
    expect(selectedMatchOf(cardOf(PUBG_PLAY, 1, record))).toEqual({
      date: '2026-12-28',
      time: '10:00',
      fee: '50',
      matchcount: '12',
      oprice: '1000',
      sprice: '500',
      tprice: '250',
      type: 'Squad',
      version: 'TPP',
      map: 'Erangal',
      perkill: '20',
    });
  });

  it('carries the Free Fire game mode under version', () => {
    expect(selectedMatchOf(cardOf(FREE_FIRE_PLAY, 1, record)).version).toBe('Rush Hour');
  });

  it('writes a field the record lacks as empty text', () => {
    const values = selectedMatchOf(cardOf(PUBG_PLAY, 1, { time: '9:00' }));
    // Compares the order of the keys too, and shows that missing fields still get their key.
    expect(Object.keys(values)).toEqual([...SELECTED_MATCH_KEYS]);
    expect(values.map).toBe('');
    expect(values.time).toBe('9:00');
  });
});
