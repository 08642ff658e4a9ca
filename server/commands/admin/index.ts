import type { Command } from '../types.js';
import { createMatch } from './create-match.js';
import { markPaymentRequested } from './mark-payment-requested.js';
import { saveResults } from './save-results.js';
import { storeRoomCredentials } from './store-room-credentials.js';
import { verifyRegistration } from './verify-registration.js';

export const adminCommands: Command[] = [createMatch, markPaymentRequested, verifyRegistration, storeRoomCredentials, saveResults];
