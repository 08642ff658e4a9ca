/*
 * Collects the one command by which players correct a registration.
 */
import type { Command } from '../types.js';
import { updateRegistration } from './update-registration.js';

export const playerCommands: Command[] = [updateRegistration];
