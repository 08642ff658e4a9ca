/*
 * Gathers the eight staff commands into `adminCommands`. Each is defined in its own module and
 * joins the group by being imported and listed here; the array adds no checks of its own.
 */
import type { Command } from '../types.js';
import { createMatch } from './create-match.js';
import { markMatchFinished } from './mark-match-finished.js';
import { markPaymentRequested } from './mark-payment-requested.js';
import { publishNotification } from './publish-notification.js';
import { purgePastMatchDays } from './purge-past-match-days.js';
import { saveResults } from './save-results.js';
import { storeRoomCredentials } from './store-room-credentials.js';
import { verifyRegistration } from './verify-registration.js';

export const adminCommands: Command[] = [
  createMatch,
  purgePastMatchDays,
  markPaymentRequested,
  verifyRegistration,
  storeRoomCredentials,
  saveResults,
  publishNotification,
  markMatchFinished,
];
