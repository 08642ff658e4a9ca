/*
 * Gathers the wallet commands into one list, typed as the general Command so that differing input
 * schemas fit together.
 */
import type { Command } from '../types.js';
import { convertSilver } from './convert-silver.js';
import { queueLoadMoney } from './queue-load-money.js';
import { queueWithdraw } from './queue-withdraw.js';
import { verifyMoneyRequest } from './verify-money-request.js';

export const walletCommands: Command[] = [queueLoadMoney, queueWithdraw, verifyMoneyRequest, convertSilver];
