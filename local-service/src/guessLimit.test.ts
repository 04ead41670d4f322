import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { GuessLimiter } from './guessLimit';
import { tempDataDir } from './testing/helper';

const MINUTE = 60_000;

function limiter() {
  const db = openDatabase(tempDataDir());
  return new GuessLimiter(db, { budget: 4, windowMs: 10 * MINUTE, clientTries: 2 });
}

/** `count` wrong passwords from `client`, one a minute from `start`. */
function fail(guesses: GuessLimiter, client: string, count: number, start: number) {
  for (let i = 0; i < count; i++) {
    const { attempt } = guesses.begin('a@x.test', client, start + i * MINUTE);
    expect(attempt).toBeDefined();
    guesses.settle(attempt!, 'wrong');
  }
}

describe('GuessLimiter', () => {
  it.each([
    // A lone guesser spends the budget, then waits until its first failure leaves the window.
    { others: 0, own: 4, at: 4 * MINUTE, wait: 6 * 60 },
    { others: 0, own: 4, at: 10 * MINUTE + 1, wait: 0 },
    { others: 0, own: 3, at: 4 * MINUTE, wait: 0 },
    // With the budget spent by others, a client has its own two tries; a clean client goes ahead.
    { others: 4, own: 0, at: 8 * MINUTE, wait: 0 },
    { others: 4, own: 1, at: 8 * MINUTE, wait: 0 },
    // Held until the account is back under its budget: the failures of minutes 0-2 gone at 12.
    { others: 4, own: 2, at: 8 * MINUTE, wait: 4 * 60 },
  ])(
    '$others failures elsewhere and $own of its own: waits $wait s',
    ({ others, own, at, wait }) => {
      const guesses = limiter();
      fail(guesses, 'elsewhere', others, 0);
      fail(guesses, 'client', own, others * MINUTE);
      expect(guesses.begin('a@x.test', 'client', at).wait).toBe(wait);
    },
  );

  it('takes back attempts that were right or never checked, and a right one clears the client', () => {
    const guesses = limiter();
    fail(guesses, 'client', 3, 0);
    const unchecked = guesses.begin('a@x.test', 'client', 3 * MINUTE);
    guesses.settle(unchecked.attempt!, 'unchecked');
    const right = guesses.begin('a@x.test', 'client', 3 * MINUTE);
    guesses.settle(right.attempt!, 'right');
    fail(guesses, 'client', 3, 4 * MINUTE);
    expect(guesses.begin('a@x.test', 'client', 7 * MINUTE).wait).toBe(0);
  });

  it('counts attempts still being checked, so that parallel guesses cannot all slip past', () => {
    const guesses = limiter();
    const started = Array.from({ length: 6 }, () => guesses.begin('a@x.test', 'client', 0));
    expect(started.map((s) => s.attempt !== undefined)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
