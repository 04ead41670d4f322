import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readNode } from './realtime';
import { tempDataDir, testService } from './testing/helper';
import { runTill } from './till';

const run = promisify(execFile);

async function tillSetup() {
  const service = await testService();
  const { token, profile } = await service.signIn();
  const qr = String(profile.qr_code);
  const state = () => ({
    balance: service.context.db
      .prepare('SELECT available_balance FROM customers WHERE id = ?')
      .pluck()
      .get(profile.id) as number,
    entries: service.context.db
      .prepare('SELECT COUNT(*) FROM transactions')
      .pluck()
      .get() as number,
    node: readNode(service.context.db, String(profile.id)).seq,
  });
  return { service, token, profile, qr, state };
}

describe('till', () => {
  it('credits and redeems: a ledger entry, the new balance and a realtime node change', async () => {
    const { service, token, qr, state } = await tillSetup();
    const before = state();
    expect(runTill(['credit', qr, '12'], service.dataDir)).toEqual({
      code: 0,
      message: `Credited 12 points to Maya Okafor (${qr}). Balance: 35.`,
    });
    expect(runTill(['redeem', qr, '35'], service.dataDir)).toMatchObject({
      code: 0,
      message: expect.stringContaining('Balance: 0.'),
    });
    const after = state();
    expect(after.balance).toBe(0);
    expect(after.entries).toBe(before.entries + 2);
    expect(after.node).toBeGreaterThan(before.node);
    const history = (
      await service.request({ method: 'GET', url: '/api/transactions/history', token })
    ).json();
    expect(history.slice(0, 2).map((e: { stamp_power: number }) => e.stamp_power)).toEqual([
      -35, 12,
    ]);
  });

  it.each([
    [
      'an unknown QR code',
      ['credit', 'CRV-NOBODY', '5'],
      /No customer has the QR code "CRV-NOBODY"/,
    ],
    ['zero points', ['credit', '<qr>', '0'], /whole number above 0/],
    ['negative points', ['credit', '<qr>', '-3'], /whole number above 0/],
    ['fractional points', ['redeem', '<qr>', '1.5'], /whole number above 0/],
    ['points in words', ['credit', '<qr>', 'ten'], /whole number above 0/],
    ['points in exponent form', ['credit', '<qr>', '1e3'], /whole number above 0/],
    [
      'more points than a safe number',
      ['credit', '<qr>', '99999999999999999999'],
      /whole number above 0/,
    ],
    [
      'redeeming more than the balance',
      ['redeem', '<qr>', '24'],
      /Cannot redeem 24 points: the balance of .* is 23/,
    ],
    ['an unknown operation', ['refund', '<qr>', '5'], /Unknown till operation "refund"/],
    ['missing points', ['credit', '<qr>'], /Usage:/],
  ])('refuses %s with a message, a non-zero exit and no change', async (_label, args, message) => {
    const { service, qr, state } = await tillSetup();
    const before = state();
    const outcome = runTill(
      args.map((a) => (a === '<qr>' ? qr : a)),
      service.dataDir,
    );
    expect(outcome.code).not.toBe(0);
    expect(outcome.message).toMatch(message);
    expect(state()).toEqual(before);
  });

  it('says how to get a database when the data folder has none', () => {
    const dir = tempDataDir();
    expect(runTill(['credit', 'CRV-X', '5'], dir)).toEqual({
      code: 1,
      message: expect.stringContaining('start the service once'),
    });
  });

  it('runs as the npm script, with exit codes', async () => {
    const { service, qr, state } = await tillSetup();
    const env = { ...process.env, CORVALA_DATA_DIR: service.dataDir };
    const ok = await run('npm', ['run', '-s', 'till', '--', 'credit', qr, '2'], { env });
    expect(ok.stdout).toContain('Balance: 25.');
    expect(state().balance).toBe(25);
    const refused = await run('npm', ['run', '-s', 'till', '--', 'redeem', qr, '100'], {
      env,
    }).catch((error) => error);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('Cannot redeem 100 points');
    expect(state().balance).toBe(25);
  });
});
