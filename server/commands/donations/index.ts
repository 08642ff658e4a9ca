/*
 * Gathers the donation commands into one list, which the parent index spreads into `allCommands`.
 */
import type { Command } from '../types.js';
import { donationLeaderboard } from './donation-leaderboard.js';
import { queueDonation } from './queue-donation.js';
import { verifyDonation } from './verify-donation.js';

export const donationCommands: Command[] = [queueDonation, verifyDonation, donationLeaderboard];
