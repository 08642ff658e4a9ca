/*
 * Gathers the account commands into one array, which holds `sendFeedback` alone.
 */
import type { Command } from '../types.js';
import { sendFeedback } from './send-feedback.js';

export const accountCommands: Command[] = [sendFeedback];
