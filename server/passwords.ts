import { hash, verify } from '@node-rs/argon2';

/** Argon2id costs: `standard` for real use; `low` only for tests, where sign-ups must be quick. */
export type HashCost = 'standard' | 'low';

const ARGON2ID = 2; // Algorithm.Argon2id (a const enum, which isolated modules cannot import)

const COSTS: Record<HashCost, { memoryCost: number; timeCost: number }> = {
  standard: { memoryCost: 19456, timeCost: 2 },
  low: { memoryCost: 64, timeCost: 1 },
};

export const MIN_PASSWORD_LENGTH = 6;

export function hashPassword(password: string, cost: HashCost): Promise<string> {
  return hash(password, { ...COSTS[cost], parallelism: 1, algorithm: ARGON2ID });
}

export async function checkPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}
