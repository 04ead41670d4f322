// Can a flood spread over many addresses, each under its own limit, crowd real sign-ins out of the
// password hashing? 400 addresses send wrong sign-ins at just under the per-address limit while 100
// customers each sign in once with the right password from their own phones. Prints how many
// real sign-ins got in within the app's 15 s time-out, and what the flood was answered.
// Run: npx tsx local-service/bench/signin-spread-flood.ts [seconds]
import { json, send, startServiceProcess } from './serviceProcess';

const SECONDS = Number(process.argv[2] ?? 20);
const FLOOD_ADDRESSES = 400;
const FLOOD_EVERY_MS = 2050; // 29 a minute: under the limit of 30
const CUSTOMERS = 100;
const APP_TIMEOUT_MS = 15000;

const service = await startServiceProcess({});
const api = `${service.origin}/api`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const tally = (map: Map<string, number>, what: string) => map.set(what, (map.get(what) ?? 0) + 1);

try {
  const until = Date.now() + SECONDS * 1000;
  const flood = new Map<string, number>();
  const real = new Map<string, number>();
  const flooder = async (n: number) => {
    const from = `127.1.${Math.floor(n / 250)}.${1 + (n % 250)}`;
    // Spread the addresses' turns over the interval.
    await sleep((n * FLOOD_EVERY_MS) / FLOOD_ADDRESSES);
    for (let i = 0; Date.now() < until; i++) {
      const next = Date.now() + FLOOD_EVERY_MS;
      void send(`${api}/api-token-auth`, {
        method: 'POST',
        from,
        ...json({ username: `flood-${n}-${i}@corvala.test`, password: 'not-it' }),
      }).then((answer) => tally(flood, String(answer.status)));
      await sleep(next - Date.now());
    }
  };
  const customer = async (n: number) => {
    // Spread over the run, after the flood has filled the queue.
    await sleep(2000 + (n * (SECONDS * 1000 - 2000)) / CUSTOMERS);
    const started = Date.now();
    const answer = await send(`${api}/api-token-auth`, {
      method: 'POST',
      from: `127.2.0.${1 + n}`,
      ...json({ username: 'demo@corvala.test', password: 'corvala-demo' }),
    });
    const late = Date.now() - started > APP_TIMEOUT_MS;
    tally(real, answer.status === 200 && !late ? 'in' : late ? 'too late' : String(answer.status));
  };
  await Promise.all([
    ...Array.from({ length: FLOOD_ADDRESSES }, (_, n) => flooder(n)),
    ...Array.from({ length: CUSTOMERS }, (_, n) => customer(n)),
  ]);
  // The last answers.
  await sleep(APP_TIMEOUT_MS);
  const total = [...real.values()].reduce((a, b) => a + b, 0);
  const describe = (map: Map<string, number>) =>
    [...map].map(([what, n]) => `${n}×${what}`).join(', ');
  console.log(
    `flood: ${FLOOD_ADDRESSES} addresses, ${((FLOOD_ADDRESSES * 1000) / FLOOD_EVERY_MS).toFixed(0)} wrong sign-ins a second together (${describe(flood)})`,
  );
  console.log(
    `real sign-ins in within ${APP_TIMEOUT_MS / 1000} s: ${real.get('in') ?? 0} of ${total} ` +
      `(${((100 * (real.get('in') ?? 0)) / total).toFixed(0)} %; ${describe(real)})`,
  );
} finally {
  service.stop();
}
