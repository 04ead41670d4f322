// Does a sign-in flood slow everyone else down? Prints GET /api/me latency idle and under a 50-connection
// sign-in flood, the sign-in rate and the service's memory. The service runs in its own process.
// Run: npx tsx local-service/bench/signin-flood.ts
import autocannon from 'autocannon';
import { startServiceProcess } from './serviceProcess';

const FLOOD_CONNECTIONS = 50;
const READER_CONNECTIONS = 4;
const READ_SECONDS = 5;

const service = await startServiceProcess({
  // The flood comes from one address and one account: the throttle would turn it into cheap 429s,
  // and what is measured here is the hashing under load.
  CORVALA_AUTH_LIMIT_PER_ADDRESS: '100000000',
  CORVALA_AUTH_LIMIT_PER_ACCOUNT: '100000000',
  CORVALA_HASH_QUEUE_LIMIT: '100000',
});
const { origin } = service;
const stop = () => service.stop();
const api = `${origin}/api`;
const demo = { username: 'demo@corvala.test', password: 'corvala-demo' };
const signIn = await fetch(`${api}/api-token-auth`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(demo),
});
const { token } = (await signIn.json()) as { token: string };

const memory = () => service.memory();

interface Run {
  latencies: number[];
  statuses: Map<number, number>;
  seconds: number;
}

function load(options: autocannon.Options): Promise<Run> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => {
      if (error) reject(error);
      else resolve({ latencies, statuses, seconds: result.duration });
    });
    // autocannon's own histogram counts whole milliseconds; these are exact.
    instance.on('response', (_client, status: number, _bytes, time: number) => {
      latencies.push(time);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
  });
}

const readers = () =>
  load({
    url: `${api}/me`,
    connections: READER_CONNECTIONS,
    duration: READ_SECONDS,
    headers: { authorization: `JWT ${token}` },
  });

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};
const describe = (label: string, run: Run) => {
  const statuses = [...run.statuses].map(([s, n]) => `${n}×${s}`).join(', ');
  console.log(
    `${label.padEnd(32)} p50 ${percentile(run.latencies, 50).toFixed(2).padStart(7)} ms  ` +
      `p99 ${percentile(run.latencies, 99).toFixed(2).padStart(7)} ms  ` +
      `${(run.latencies.length / run.seconds).toFixed(0).padStart(6)} req/s  (${statuses})`,
  );
};

try {
  await readers(); // warm-up
  const idle = await readers();
  const idleMemory = memory();

  const flood = load({
    url: `${api}/api-token-auth`,
    method: 'POST',
    connections: FLOOD_CONNECTIONS,
    duration: READ_SECONDS + 3,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...demo, password: 'not-the-password' }),
  });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const underFlood = await readers();
  const flooded = await flood;
  const floodMemory = memory();

  describe('GET /api/me, idle', idle);
  describe(`GET /api/me, ${FLOOD_CONNECTIONS}-connection flood`, underFlood);
  describe('POST /api/api-token-auth flood', flooded);
  console.log(
    `sign-in rate under the flood: ${(flooded.latencies.length / flooded.seconds).toFixed(0)} a second`,
  );
  const ratio = percentile(underFlood.latencies, 50) / percentile(idle.latencies, 50);
  console.log(`GET /api/me p50 under the flood: ${ratio.toFixed(1)}× its idle p50`);
  console.log(
    `service memory: RSS ${idleMemory.rss.toFixed(0)} MB idle, ${floodMemory.rss.toFixed(0)} MB after the flood, ` +
      `peak ${floodMemory.peak.toFixed(0)} MB`,
  );
} finally {
  stop();
}
