import type { Json } from './store/types.js';

export { playerPath } from '../domain/players.js';

/**
 * The record sign-up writes, fields in this order. `imagevalue` and `reward` are fixed here whatever
 * the client sends; no password ever reaches the tree.
 */
export function signUpRecord(input: { email: string; username: string; phoneno?: number }): Json {
  return {
    email: input.email,
    username: input.username,
    ...(input.phoneno === undefined ? {} : { phoneno: input.phoneno }),
    imagevalue: 4,
    reward: 0,
  };
}
