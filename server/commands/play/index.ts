import type { Command } from '../types.js';

export const playCommands: Command[] = [];
