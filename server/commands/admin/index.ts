import type { Command } from '../types.js';

export const adminCommands: Command[] = [];
