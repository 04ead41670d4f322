/*
 * Runs the till against the data folder of a live test service and compares the customer's
 * balance, the ledger and the realtime node before and after. Most cases call `runTill` in this
 * process; those about simultaneous runs and exit codes start real child processes. The demo
 * customer begins with 23 points, and the expected balances build on that. Refused or repeated
 * runs must leave the whole recorded state equal, not just the balance.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readNode } from './realtime';
import { tempDataDir, testService } from './testing/helper';
import { runTill } from './till';

const run = promisify(execFile);
const TILL = fileURLToPath(new URL('./till.ts', import.meta.url));

/**
 * Signs in the demo customer and returns `state` as a function, since each call has to read the
 * database at that moment. `entries` counts the rows of all customers, so a credit booked to the
 * wrong one shows up too.
 */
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
    // 23 + 12 = 35. Without a receipt id the outcome also carries the warning about retries.
    expect(runTill(['credit', qr, '12'], service.dataDir)).toEqual({
      code: 0,
      message: `Credited 12 points to Maya Okafor (${qr}). Balance: 35.`,
      warning: expect.stringMatching(/a retry may credit twice.*--receipt/),
    });
    // Redeeming exactly the balance is allowed and leaves 0. `toMatchObject` is used because the
    // warning is there as well.
    expect(runTill(['redeem', qr, '35'], service.dataDir)).toMatchObject({
      code: 0,
      message: expect.stringContaining('Balance: 0.'),
    });
    const after = state();
    expect(after.balance).toBe(0);
    expect(after.entries).toBe(before.entries + 2);
    expect(after.node).toBeGreaterThan(before.node);
    // The history lists the newest entry first, and a redeem is stored as a negative amount: -35
    // comes before 12.
    const history = (
      await service.request({ method: 'GET', url: '/api/transactions/history', token })
    ).json();
    expect(history.slice(0, 2).map((e: { stamp_power: number }) => e.stamp_power)).toEqual([
      -35, 12,
    ]);
  });

  // The rows are built before any service exists, so `<qr>` stands for the code that the test
  // fills in later. `1e3` and the twenty nines would both convert with `Number`; the first fails
  // for not being plain digits, the second for being beyond the safe integers. Redeeming 24 is one
  // point more than the balance of 23.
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
    // Covers the balance, the ledger and the node, so even a refused run that just touched the
    // realtime node would fail.
    expect(state()).toEqual(before);
  });

  it('records a receipt once: a second run with the same id changes nothing and says so', async () => {
    const { service, qr, state } = await tillSetup();
    const first = runTill(['credit', qr, '12', '--receipt', 'T1-0042'], service.dataDir);
    // `toEqual` also proves that there is no warning: with a receipt id a retry is harmless.
    expect(first).toEqual({
      code: 0,
      message: `Credited 12 points to Maya Okafor (${qr}). Balance: 35.`,
    });
    const afterFirst = state();
    // The second form puts the flag first and joins the id with `=`. Both spellings must lead to
    // the same receipt.
    for (const args of [
      ['credit', qr, '12', '--receipt', 'T1-0042'],
      ['--receipt=T1-0042', 'credit', qr, '12'],
    ]) {
      expect(runTill(args, service.dataDir)).toEqual({
        code: 0,
        message: expect.stringMatching(
          /^Receipt T1-0042 was already credited.*nothing was changed/,
        ),
      });
      expect(state()).toEqual(afterFirst);
    }
    // Another receipt is another transaction.
    expect(runTill(['credit', qr, '12', '--receipt', 'T1-0043'], service.dataDir).message).toMatch(
      /Balance: 47\./,
    );
  });

  // `R-1` is first used for a credit of 12 to the demo customer. The first three rows each change
  // one thing about it (points, kind, customer), so a receipt is bound to all three. The rest fail
  // while the arguments are parsed.
  it.each([
    ['other points', ['credit', '<qr>', '5', '--receipt', 'R-1'], /already used/],
    ['a redeem', ['redeem', '<qr>', '12', '--receipt', 'R-1'], /already used/],
    ['another customer', ['credit', '<other>', '12', '--receipt', 'R-1'], /already used/],
    ['an id with blanks', ['credit', '<qr>', '12', '--receipt', 'R 1'], /A receipt id is/],
    ['an empty id', ['credit', '<qr>', '12', '--receipt='], /A receipt id is/],
    ['no id after the flag', ['credit', '<qr>', '12', '--receipt'], /Usage:/],
    ['two ids', ['credit', '<qr>', '12', '--receipt', 'R-2', '--receipt', 'R-3'], /Usage:/],
  ])('refuses a receipt run with %s and changes nothing', async (_label, args, message) => {
    const { service, qr, state } = await tillSetup();
    const other = String((await service.register('other@corvala.test')).profile.qr_code);
    expect(runTill(['credit', qr, '12', '--receipt', 'R-1'], service.dataDir).code).toBe(0);
    // Taken after the first credit, so the comparison at the end shows what the second run did.
    const before = state();
    // `state` reads the demo customer's balance, so the other customer's needs its own query.
    const otherBalance = () =>
      service.context.db
        .prepare('SELECT available_balance FROM customers WHERE qr_code = ?')
        .pluck()
        .get(other);
    const outcome = runTill(
      args.map((a) => (a === '<qr>' ? qr : a === '<other>' ? other : a)),
      service.dataDir,
    );
    // A newly registered customer has no points, so 0 means the receipt wasn't credited there.
    expect(otherBalance()).toBe(0);
    expect(outcome.code).not.toBe(0);
    expect(outcome.message).toMatch(message);
    expect(state()).toEqual(before);
  });

  it('credits a receipt once when tills retry it at the same moment', async () => {
    const { service, qr, state } = await tillSetup();
    const before = state();
    // The children find the database through this variable; the rest of the environment is kept
    // for them to start normally.
    const env = { ...process.env, CORVALA_DATA_DIR: service.dataDir };
    // Separate processes are needed because `runTill` is synchronous: calls in one process would
    // simply run one after another and never compete for the receipt.
    const runs = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', TILL, 'credit', qr, '9', '--receipt', 'SAME-1'], {
          env,
        }),
      ),
    );
    expect(runs.filter((r) => r.stdout.startsWith('Credited 9 points'))).toHaveLength(1);
    // A losing run may find the receipt in the ledger or hit the unique constraint on insert. Both
    // messages contain "already", so the test holds whichever way the timing falls.
    expect(runs.filter((r) => /already/.test(r.stdout))).toHaveLength(3);
    expect(state().balance).toBe(before.balance + 9);
    expect(state().entries).toBe(before.entries + 1);
  });

  it('says how to get a database when the data folder has none', () => {
    // The folder exists but no service was started on it, so it holds no database file.
    const dir = tempDataDir();
    expect(runTill(['credit', 'CRV-X', '5'], dir)).toEqual({
      code: 1,
      message: expect.stringContaining('start the service once'),
    });
  });

  it('runs as the npm script, with exit codes', async () => {
    const { service, qr, state } = await tillSetup();
    const env = { ...process.env, CORVALA_DATA_DIR: service.dataDir };
    // `-s` keeps npm's own lines out of the output and `--` passes the rest to the script. 23 + 2
    // = 25.
    const ok = await run('npm', ['run', '-s', 'till', '--', 'credit', qr, '2'], { env });
    expect(ok.stdout).toContain('Balance: 25.');
    expect(ok.stderr).toMatch(/a retry may credit twice/);
    expect(state().balance).toBe(25);
    const receipt = ['run', '-s', 'till', '--', 'credit', qr, '3', '--receipt', 'CLI-1'];
    expect((await run('npm', receipt, { env })).stdout).toContain('Balance: 28.');
    // The same arguments again: the balance stays at 25 + 3 = 28, and stderr is empty because a
    // receipt run gives no warning.
    const again = await run('npm', receipt, { env });
    expect(again.stdout).toMatch(/already credited/);
    expect(again.stderr).toBe('');
    expect(state().balance).toBe(28);
    // A non-zero exit rejects the promise; the catch turns that error, with its `code` and
    // `stderr`, into the result. If the run succeeded, `code` would be undefined and the check
    // below would fail.
    const refused = await run('npm', ['run', '-s', 'till', '--', 'redeem', qr, '100'], {
      env,
    }).catch((error) => error);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('Cannot redeem 100 points');
    expect(state().balance).toBe(28);
  });
});
