// Do saves fail while the tills write? Tills credit customers from their own processes while customers
// edit their profiles and new ones register, all against the service in its own process. Prints how
// many answers of each kind came back and the share of server errors.
// Run: npx tsx local-service/bench/till-contention.ts [tills] [seconds]
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { json, startServiceProcess } from './serviceProcess';

const TILLS = Number(process.argv[2] ?? 20);
const SECONDS = Number(process.argv[3] ?? 10);
const CUSTOMERS = 40;
// Between one till's credits: 20 tills make about 1,000 credits a second.
const PAUSE_MS = 20;
const EDITORS = 16;
const REGISTRARS = 2;
const tillLoop = fileURLToPath(new URL('../src/testing/tillLoop.ts', import.meta.url));

const service = await startServiceProcess({ CORVALA_AUTH_LIMIT_PER_ADDRESS: '100000000' });
const api = `${service.origin}/api`;
const post = (path: string, body: unknown, method = 'POST', token?: string) =>
  fetch(`${api}${path}`, {
    method,
    headers: { ...json(body).headers, ...(token ? { authorization: `JWT ${token}` } : {}) },
    body: JSON.stringify(body),
  });

try {
  const customers: { token: string; qr: string }[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const answer = await post('/me/register', {
      email: `till-${i}@corvala.test`,
      password: 'long-enough',
      accepted_terms_and_conditions: true,
      is_subscribed: false,
    });
    const { token, profile } = (await answer.json()) as {
      token: string;
      profile: { qr_code: string };
    };
    customers.push({ token, qr: profile.qr_code });
  }

  const statuses = { edits: new Map<number, number>(), registrations: new Map<number, number>() };
  const count = (map: Map<number, number>, status: number) =>
    map.set(status, (map.get(status) ?? 0) + 1);
  const tillsRunning = Array.from({ length: TILLS }, () =>
    promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      tillLoop,
      service.dataDir,
      String(SECONDS * 1000),
      String(PAUSE_MS),
      ...customers.map((c) => c.qr),
    ]).then(({ stdout }) => (JSON.parse(stdout) as { credited: number }).credited),
  );
  // The tills need a moment to start; the customers go on until the last till stops.
  let tillsDone = false;
  const credits = Promise.all(tillsRunning).finally(() => (tillsDone = true));
  const until = Date.now() + SECONDS * 1000;
  const editor = async (n: number) => {
    for (let round = 0; !tillsDone || Date.now() < until; round++) {
      const { token } = customers[(n + round * EDITORS) % CUSTOMERS];
      const answer = await post('/me', { first_name: `Edit ${n}-${round}` }, 'PUT', token);
      await answer.arrayBuffer();
      count(statuses.edits, answer.status);
    }
  };
  let registered = 0;
  const registrar = async () => {
    while (!tillsDone || Date.now() < until) {
      const answer = await post('/me/register', {
        email: `new-${registered++}@corvala.test`,
        password: 'long-enough',
        accepted_terms_and_conditions: true,
        is_subscribed: false,
      });
      await answer.arrayBuffer();
      count(statuses.registrations, answer.status);
    }
  };
  await Promise.all([
    ...Array.from({ length: EDITORS }, (_, n) => editor(n)),
    ...Array.from({ length: REGISTRARS }, registrar),
  ]);
  const credited = (await credits).reduce((sum, n) => sum + n, 0);

  const describe = (label: string, map: Map<number, number>) => {
    const total = [...map.values()].reduce((sum, n) => sum + n, 0);
    const errors = [...map].filter(([s]) => s >= 500).reduce((sum, [, n]) => sum + n, 0);
    const kinds = [...map].map(([s, n]) => `${n}×${s}`).join(', ');
    console.log(
      `${label.padEnd(22)} ${String(total).padStart(6)}  server errors ${errors} (${((100 * errors) / total).toFixed(1)} %)  [${kinds}]`,
    );
  };
  console.log(`${TILLS} tills for ${SECONDS} s, ${PAUSE_MS} ms apart: ${credited} credits`);
  describe('PUT /api/me', statuses.edits);
  describe('POST /api/me/register', statuses.registrations);
} finally {
  service.stop();
}
