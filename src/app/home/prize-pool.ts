/** Prices per team that the calculator offers. */
export const PRICES = [200, 400, 800, 1000] as const;

export interface PrizePool {
  income: number;
  expenditure: number;
  profit: number;
}

/**
 * Income, expenditure and profit of a match of `teams` teams paying `price` each.
 * The organiser's rule at 200 is a prize pool of 1800 plus 40 per team (four players, 10 a kill);
 * other prices scale the prize pool with the price (9 × price) and keep the 40 per team.
 */
export function prizePool(teams: number, price: number): PrizePool {
  const income = price * teams;
  const expenditure = 9 * price + 10 * 4 * teams;
  return { income, expenditure, profit: income - expenditure };
}
