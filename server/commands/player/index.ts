import type { Command } from '../types.js';

export const playerCommands: Command[] = [];
