import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP service on 127.0.0.1 for tests of the client and the workers.

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body decoded as JSON when it is JSON, else the raw text; undefined when empty. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, with `contentType`. */
  raw?: string;
  contentType?: string;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Answer only once this settles (the test decides when an answer in flight lands). */
  after?: Promise<unknown>;
}

type Handler = Reply | ((request: SeenRequest) => Reply);

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /** Requests that matched no route: a test that sees one has a bug. */
  unhandled: SeenRequest[];
  on(method: string, path: string, handler: Handler): void;
  /** Forgets routes and requests. */
  reset(): void;
  /** Waits until `count` requests have arrived. */
  waitForRequests(count: number, timeoutMs?: number): Promise<SeenRequest[]>;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: Reply) {
  const status = reply.status ?? 200;
  if (reply.raw !== undefined) {
    if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
    res.writeHead(status).end(reply.raw);
  } else if (reply.json !== undefined) {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
  } else {
    res.writeHead(status).end();
  }
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  const unhandled: SeenRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      let body: unknown = text === '' ? undefined : text;
      try {
        if (text !== '') body = JSON.parse(text);
      } catch {
        // kept as text
      }
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
      };
      requests.push(seen);
      const handler = routes.get(`${seen.method} ${seen.path}`);
      if (!handler) {
        unhandled.push(seen);
        send(res, { status: 404, json: { detail: 'no test route' } });
        return;
      }
      const reply = typeof handler === 'function' ? handler(seen) : handler;
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      if (reply.after) void reply.after.finally(() => send(res, reply));
      else if (reply.delayMs) setTimeout(() => send(res, reply), reply.delayMs);
      else send(res, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    unhandled,
    on: (method, path, handler) => void routes.set(`${method} ${path}`, handler),
    reset() {
      routes.clear();
      requests.length = 0;
      unhandled.length = 0;
      hanging.forEach((res) => res.destroy());
      hanging.clear();
    },
    async waitForRequests(count, timeoutMs = 2000) {
      const until = Date.now() + timeoutMs;
      while (requests.length < count) {
        if (Date.now() > until)
          throw new Error(`expected ${count} requests, saw ${requests.length}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        hanging.forEach((res) => res.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
