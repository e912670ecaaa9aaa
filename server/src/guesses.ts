import type { DB } from './db/index.js';
import { clearAttempts, releaseAttempts, reserveAttempts } from './repositories/attempts.js';

// How often a password may be guessed, at login and as the old password of a change.
// One sender may try one account ten times a minute and all accounts together thirty
// times; the account itself is never locked for everybody, so someone who only knows a
// user name cannot keep its owner out: the owner, from another address, signs in as usual.

export const WINDOW_MS = 60_000;
const PER_ACCOUNT_AND_ADDRESS = 10;
const PER_ADDRESS = 30;

export interface Guess {
  /** The password was right: the attempt does not count, and the sender's earlier misses on the account are forgotten. */
  right(): Promise<void>;
  /** The check did not happen (an error): the attempt does not count. */
  cancel(): Promise<void>;
}

/** Counts a guess before it is checked; null when the sender has used up its guesses. */
export async function reserveGuess(db: DB, userName: string, address: string, now = Date.now()): Promise<Guess | null> {
  const pair = `pair:${address} ${userName}`;
  const rules = [
    { key: `addr:${address}`, limit: PER_ADDRESS },
    { key: pair, limit: PER_ACCOUNT_AND_ADDRESS },
  ];
  const ids = await reserveAttempts(db, rules, now, WINDOW_MS);
  if (!ids) return null;
  return {
    async right() {
      await releaseAttempts(db, ids);
      await clearAttempts(db, pair);
    },
    cancel: () => releaseAttempts(db, ids),
  };
}
