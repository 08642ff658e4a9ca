import { accountCommands } from './account/index.js';
import { adminCommands } from './admin/index.js';
import { donationCommands } from './donations/index.js';
import { playCommands } from './play/index.js';
import { playerCommands } from './player/index.js';
import { shopCommands } from './shop/index.js';
import { quizCommands } from './quiz/index.js';
import type { Command } from './types.js';
import { walletCommands } from './wallet/index.js';

/** Every named command the server offers, by group. Each group's index lists its own commands. */
export const allCommands: Command[] = [
  ...accountCommands,
  ...playerCommands,
  ...playCommands,
  ...adminCommands,
  ...walletCommands,
  ...donationCommands,
  ...shopCommands,
  ...quizCommands,
];
