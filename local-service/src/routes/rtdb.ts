// The Firebase Realtime Database REST protocol for one node per customer: GET "<key>.json" for the value,
// or with "Accept: text/event-stream" a stream of put events and keep-alives.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, tooManyRequests } from '../http';
import { readNode } from '../realtime';

const NODE_URL = /^([A-Za-z0-9_-]{1,128})\.json$/;

export async function rtdbRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const streams = new Set<ServerResponse>();
  const perAddress = new Map<string, number>();
  const limit = ctx.settings.streamsPerAddress;

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });

  app.get('/*', async (request, reply) => {
    const match = NODE_URL.exec((request.params as { '*': string })['*']);
    if (!match) throw badRequest('Ask for a node as "/<key>.json".');
    const path = match[1];
    const wantsStream =
      request.method === 'GET' &&
      String(request.headers.accept ?? '').includes('text/event-stream');
    if (!wantsStream)
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(readNode(ctx.db, path).value));

    // Each stream holds a socket and a listener for as long as the client likes.
    const address = request.ip;
    const open = perAddress.get(address) ?? 0;
    if (open >= limit) {
      return tooManyRequests(
        reply,
        10,
        `Too many open streams from this address (at most ${limit}); close one and try again.`,
      );
    }
    perAddress.set(address, open + 1);

    const raw = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value;
    reply.hijack();
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const send = (event: string, data: unknown) =>
      raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);

    // Subscribe and read in one turn, so that no change falls between the first value and the next.
    let lastSeq = -1;
    const unsubscribe = ctx.hub.subscribe(path, (change) => {
      if (change.seq <= lastSeq) return;
      lastSeq = change.seq;
      send('put', { path: '/', data: change.value });
    });
    const first = readNode(ctx.db, path);
    lastSeq = first.seq;
    send('put', { path: '/', data: first.value });

    const keepAlive = setInterval(() => send('keep-alive', null), ctx.settings.keepAliveMs);
    streams.add(raw);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(raw);
    };
    request.raw.on('close', close);
    raw.on('close', close);
  });
}
