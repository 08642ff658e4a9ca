/*
 * Collects the registration, results and ranking commands that `allCommands` spreads as one group.
 */
import type { Command } from '../types.js';
import { leaderboard } from './leaderboard.js';
import { matchResults } from './match-results.js';
import { registerTeam } from './register-team.js';

export const playCommands: Command[] = [registerTeam, matchResults, leaderboard];
