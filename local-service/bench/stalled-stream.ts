// How long until the app sees a till credit when its realtime stream goes half-open? The app's own
// listener follows the demo customer's node through a proxy that, once the stream has delivered, stops
// passing anything on that connection without closing it (a stalled phone connection). The till then
// credits a point. Prints how long after the credit the listener saw it (or that it did not, within
// the limit). The service sends its keep-alive every 30 s, as it does by default.
// Run: npx tsx local-service/bench/stalled-stream.ts [limit seconds]
import { createServer, connect, type Socket } from 'node:net';
import { listenToNode } from '../../src/platform/realtime';
import { NodeEventSource } from '../../src/testing/nodeEventSource';
import { recordTillTransaction } from '../src/customers';
import { openDatabase } from '../src/db/database';
import { json, send, startServiceProcess } from './serviceProcess';

const LIMIT_S = Number(process.argv[2] ?? 150);
const service = await startServiceProcess({});
const upstream = new URL(service.origin);

// Passes bytes both ways; a stalled connection keeps its sockets open and passes nothing more.
const stalled = new Set<Socket>();
let first: Socket | undefined;
const proxy = createServer((client) => {
  const server = connect(Number(upstream.port), upstream.hostname);
  first ??= client;
  client.on('data', (chunk) => server.write(chunk));
  server.on('data', (chunk) => {
    if (!stalled.has(client)) client.write(chunk);
  });
  for (const socket of [client, server]) socket.on('error', () => undefined);
  client.on('close', () => server.destroy());
  server.on('close', () => client.destroy());
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxyPort = (proxy.address() as { port: number }).port;

try {
  const signIn = await send(`${service.origin}/api/api-token-auth`, {
    method: 'POST',
    ...json({ username: 'demo@corvala.test', password: 'corvala-demo' }),
  });
  const { profile } = JSON.parse(signIn.body) as { profile: { id: number; qr_code: string } };
  let values = 0;
  let seen: (() => void) | undefined;
  const stop = listenToNode(
    `http://127.0.0.1:${proxyPort}/rtdb`,
    String(profile.id),
    () => {
      values++;
      seen?.();
    },
    { EventSource: NodeEventSource },
  );
  while (values === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  stalled.add(first!);
  const db = openDatabase(service.dataDir, { create: false });
  recordTillTransaction(db, 'credit', profile.qr_code, 1);
  db.close();
  const credited = performance.now();
  let limit: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    new Promise<string>((resolve) => (seen = () => resolve('seen'))),
    new Promise<string>(
      (resolve) => (limit = setTimeout(() => resolve('not seen'), LIMIT_S * 1000)),
    ),
  ]);
  clearTimeout(limit);
  const seconds = ((performance.now() - credited) / 1000).toFixed(1);
  console.log(
    outcome === 'seen'
      ? `a credit made while the stream was stalled was seen after ${seconds} s`
      : `a credit made while the stream was stalled was not seen within ${LIMIT_S} s`,
  );
  stop();
} finally {
  proxy.close();
  for (const socket of stalled) socket.destroy();
  service.stop();
}
