import { MONEY_TREES, MoneyTrees } from '../../../../domain/wallet';

/** What tells the two money verification screens apart. */
export interface MoneyScreen {
  trees: MoneyTrees;
  /** Toolbar title. */
  title: string;
  /** The blocking alert after a verification. */
  confirmation: string;
  /** Whether each request card shows the player's gold balance now: a payout needs the coins still there. */
  showsGold: boolean;
}

export const LOAD_SCREEN: MoneyScreen = {
  trees: MONEY_TREES.load,
  title: 'verifyloadmoney',
  confirmation: 'Verified Loadmoney',
  showsGold: false,
};

export const WITHDRAW_SCREEN: MoneyScreen = {
  trees: MONEY_TREES.withdraw,
  title: 'verifywithdraw',
  confirmation: 'Verified Withdrawal: the gold coins were taken from the player.',
  showsGold: true,
};
