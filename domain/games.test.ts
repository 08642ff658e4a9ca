/*
 * Guards the consistency of the game descriptors: the id lists, the record keys and the presence
 * of a play side must agree, names must not collide, and the views built for players and staff
 * must point at the descriptors' own objects.
 */
import { describe, expect, it } from 'vitest';
import { MATCH_FORMS } from './admin-games.js';
import { GAMES, GAME_IDS, REGISTRATION_GAMES, REGISTRATION_GAME_IDS } from './games.js';
import { PLAY_GAMES } from './play-games.js';

describe('game descriptors', () => {
  it('the id lists the commands accept are exactly the described games', () => {
    // Both sides are sorted, so only membership counts, not the order of declaration.
    expect(Object.keys(GAMES).sort()).toEqual([...GAME_IDS].sort());
    expect(Object.keys(REGISTRATION_GAMES).sort()).toEqual([...REGISTRATION_GAME_IDS].sort());
    expect(Object.values(GAMES).filter((g) => g.play).map((g) => g.id).sort()).toEqual([...REGISTRATION_GAME_IDS].sort());
    for (const [id, game] of Object.entries(GAMES)) expect(game.id).toBe(id);
  });

  it('no two games share a tree, a route or a picture', () => {
    const trees = Object.values(GAMES).flatMap((g) => Object.values(g.trees));
    expect(new Set(trees).size).toBe(trees.length);
    const plays = Object.values(REGISTRATION_GAMES).map((g) => g.play);
    // The detailsBack route is left out because it may repeat another: for pubg it equals the list
    // route, /home1.
    const own = plays.flatMap((p) => [p.routes.list, p.routes.details, p.routes.register, p.list.picture, p.detailsPicture]);
    expect(new Set(own).size).toBe(own.length);
  });

  it('every registration game has all the trees of registration', () => {
    for (const game of Object.values(REGISTRATION_GAMES)) {
      for (const tree of ['queue', 'verified', 'finished', 'playerQueue', 'playerVerified', 'playerEarnings', 'playerKills'] as const) {
        // A missing tree fails here as well, since undefined does not match the pattern.
        expect(game.trees[tree], `${game.id} ${tree}`).toMatch(/^[A-Za-z]+$/);
      }
    }
  });

  it('the player and staff views are drawn from the same descriptor', () => {
    for (const id of REGISTRATION_GAME_IDS) {
      expect(PLAY_GAMES[id].game).toBe(REGISTRATION_GAMES[id]);
      expect(PLAY_GAMES[id].playerLabels).toBe(REGISTRATION_GAMES[id].play.playerLabels);
    }
    for (const id of GAME_IDS) {
      expect(MATCH_FORMS[id].game).toBe(GAMES[id]);
      // Spreading the form into MATCH_FORMS copies only the top level, so the fields array is
      // still the same object and toBe holds.
      expect(MATCH_FORMS[id].fields).toBe(GAMES[id].form.fields);
      // checkMatchForm reads these four keys by name, so a form without one of them could never
      // pass it.
      expect(MATCH_FORMS[id].fields.map((f) => f.key)).toEqual(expect.arrayContaining(['date', 'time', 'fee', 'matchcount']));
    }
  });
});
