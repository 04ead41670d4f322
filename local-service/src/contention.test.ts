/*
 * Checks that the service and several till writers can share one database without failed requests
 * or lost points. Six customers are registered first, then three tills credit their QR codes while
 * rounds of profile edits and new registrations go through the service. Afterwards the response
 * statuses and the summed balances are compared with what was sent and what the tills report.
 */
import { describe, expect, it } from 'vitest';
import { runTills, testService } from './testing/helper';

describe('writes while tills write', () => {
  it('saves every profile edit and registration while three tills credit the same customers', async () => {
    const service = await testService({ CORVALA_AUTH_LIMIT_PER_ADDRESS: '100000' });
    const customers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => service.register(`busy-${i}@corvala.test`)),
    );
    const qrCodes = customers.map((c) => String(c.profile.qr_code));
    let tillsDone = false;
    // Not awaited yet: finally sets the flag that ends the loop below, even if a till fails, and
    // the credited amounts are collected after it.
    const tills = runTills(service.dataDir, 3, 2500, qrCodes).finally(() => (tillsDone = true));

    const statuses = new Map<number, number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    let round = 0;
    // Until the last till has stopped, so that the edits overlap all of their writing.
    while (!tillsDone) {
      round++;
      const edits = customers.map(({ token }, i) =>
        service.request({
          method: 'PUT',
          url: '/api/me',
          token,
          payload: { first_name: `Name ${round}-${i}` },
        }),
      );
      const registration = service.request({
        method: 'POST',
        url: '/api/me/register',
        payload: {
          email: `new-${round}@corvala.test`,
          password: 'long-enough',
          accepted_terms_and_conditions: true,
          is_subscribed: false,
        },
      });
      for (const response of await Promise.all([...edits, registration]))
        count(response.statusCode);
    }
    const credited = (await tills).reduce((sum, n) => sum + n, 0);

    // A round is six edits and one registration, so 10 rounds must give exactly 70 answers of 200
    // and no other status.
    expect(Object.fromEntries(statuses)).toEqual({ 200: round * 7 });
    expect(credited).toBeGreaterThan(0);
    const balances = service.context.db
      .prepare('SELECT SUM(available_balance) FROM customers WHERE email LIKE ?')
      .pluck()
      .get('busy-%') as number;
    expect(balances).toBe(credited);
  });
});
