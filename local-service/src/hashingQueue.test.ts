import { describe, expect, it } from 'vitest';
import { HashingBusyError, PasswordHasher } from './auth';

/** A hasher with one slot and jobs that end when the test says, on a clock the test moves. */
function queue(queueLimit: number) {
  let now = 0;
  const hasher = new PasswordHasher(1, queueLimit, () => now);
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const outcomes = new Map<string, string>();
  const ask = (client: string, label = client) =>
    hasher
      .inTurn(
        () =>
          new Promise<void>((resolve) => {
            started.push(label);
            finishers.push(resolve);
          }),
        client,
      )
      .then(
        () => outcomes.set(label, 'done'),
        (error: unknown) =>
          outcomes.set(label, error instanceof HashingBusyError ? 'busy' : String(error)),
      );
  /** Ends the running job and lets the next one start. */
  const finish = async () => {
    finishers.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ask, finish, started, outcomes, advance: (ms: number) => (now += ms) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the hashing queue', () => {
  it('gives a customer who asks once the next turn, ahead of a flood from many addresses', async () => {
    const q = queue(4);
    // Eight flooding addresses, three asks each: the queue is full and most of them are refused.
    for (let round = 0; round < 3; round++)
      for (let f = 0; f < 8; f++) void q.ask(`flood-${f}`, `flood-${f}.${round}`);
    void q.ask('customer');
    await settle();
    expect(q.outcomes.get('customer')).toBeUndefined();
    await q.finish();
    expect(q.started[1]).toBe('customer');
    await q.finish();
    expect(q.outcomes.get('customer')).toBe('done');
  });

  it('never lets a client push out its own waiting asks, and serves it first come first served', async () => {
    const q = queue(2);
    for (let i = 0; i < 5; i++) void q.ask('one', `one.${i}`);
    await settle();
    expect([...q.outcomes]).toEqual([
      ['one.3', 'busy'],
      ['one.4', 'busy'],
    ]);
    await q.finish();
    await q.finish();
    expect(q.started).toEqual(['one.0', 'one.1', 'one.2']);
  });

  it('forgets a flood with time: after a quiet while the address waits its turn like anyone', async () => {
    const q = queue(1);
    void q.ask('running');
    for (let i = 0; i < 6; i++) void q.ask('flood', `flood.${i}`);
    q.advance(10 * 60_000);
    // Ten minutes on, its asking counts for almost nothing: a newcomer does not push it out.
    void q.ask('newcomer');
    await settle();
    expect(q.outcomes.get('newcomer')).toBe('busy');
    await q.finish();
    expect(q.started).toEqual(['running', 'flood.0']);
  });
});
