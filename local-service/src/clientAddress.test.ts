import { describe, expect, it } from 'vitest';
import { testService } from './testing/helper';

describe('the client address that limits count by', () => {
  const wrongSignIn = (forwardedFor: string) => ({
    method: 'POST' as const,
    url: '/api/api-token-auth',
    remoteAddress: '10.0.0.5',
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { username: 'nobody@corvala.test', password: 'not-it' },
  });

  it.each([
    // Off: a forwarded address is anyone's to write, so the connection's address counts.
    ['no proxy trusted', {}, [400, 400, 429, 429]],
    // Behind the proxy each customer has a budget of their own.
    ['the proxy trusted', { CORVALA_TRUST_PROXY: '10.0.0.5' }, [400, 400, 400, 400]],
    ['another proxy trusted', { CORVALA_TRUST_PROXY: '10.0.0.0/30' }, [400, 400, 429, 429]],
  ])('with %s', async (_label, env, statuses) => {
    const service = await testService({ CORVALA_AUTH_LIMIT_PER_ADDRESS: '2', ...env });
    const seen: number[] = [];
    for (const customer of ['192.0.2.1', '192.0.2.1', '192.0.2.2', '192.0.2.2'])
      seen.push((await service.request(wrongSignIn(customer))).statusCode);
    expect(seen).toEqual(statuses);
  });
});
