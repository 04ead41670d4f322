// Loopback stand-ins for Apple's push service and Google's Wallet API: they take what the service
// sends, answer as the real ones do, and keep it to be seen. Demos and tests use them; nothing leaves
// the machine.
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { createPublicKey } from 'node:crypto';
import { jwtVerify } from 'jose';

/** What was received, in order; `next()` waits for the first one not yet taken. */
export class Received<T> {
  readonly items: T[] = [];
  private taken = 0;
  private waiters: (() => void)[] = [];

  add(item: T): void {
    this.items.push(item);
    for (const wake of this.waiters.splice(0)) wake();
  }

  async next(): Promise<T> {
    while (this.items.length <= this.taken) await new Promise<void>((r) => this.waiters.push(r));
    return this.items[this.taken++];
  }
}

export interface ApnsNotice {
  path: string;
  topic: string | undefined;
  pushType: string | undefined;
  body: string;
  /** UID of the client certificate: the pass type id of Apple's pass certificates. */
  clientUid: string | undefined;
}

export interface StandIn<T> {
  origin: string;
  received: Received<T>;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage | Http2ServerRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/** APNs on loopback (HTTP/2 over TLS, asking for the client's certificate). */
export async function startApnsStandIn(
  tls: { cert: string; key: string },
  log?: (notice: ApnsNotice) => void,
): Promise<StandIn<ApnsNotice>> {
  const received = new Received<ApnsNotice>();
  const server = createSecureServer({
    ...tls,
    requestCert: true,
    // Whose certificate it is is recorded, not enforced: the stand-in does not know the authority.
    rejectUnauthorized: false,
  });
  server.on('request', async (request, response) => {
    const body = await readBody(request).catch(() => '');
    const peer = (request.socket as unknown as TLSSocket).getPeerCertificate?.();
    const notice: ApnsNotice = {
      path: request.url,
      topic: request.headers['apns-topic'] as string | undefined,
      pushType: request.headers['apns-push-type'] as string | undefined,
      body,
      clientUid: peer?.subject?.UID as string | undefined,
    };
    received.add(notice);
    log?.(notice);
    const ok = request.method === 'POST' && request.url.startsWith('/3/device/') && notice.topic;
    response.writeHead(ok ? 200 : 400, { 'apns-id': crypto.randomUUID() });
    response.end(ok ? '' : JSON.stringify({ reason: notice.topic ? 'BadPath' : 'MissingTopic' }));
  });
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open client sessions would hold the close.
        for (const session of sessions) session.destroy();
      }),
  };
}

export interface WalletApiCall {
  method: string;
  path: string;
  body: unknown;
  /** The call carried an access token that the stand-in's token endpoint gave out. */
  authorized: boolean;
}

/**
 * Google's OAuth token endpoint (service-account assertion grant) and the Wallet objects API.
 * `publicKeyPem` is the service account's public key, for checking its assertions.
 */
export async function startGoogleWalletStandIn(
  publicKeyPem: () => string,
  log?: (call: WalletApiCall) => void,
): Promise<StandIn<WalletApiCall> & { apiBase: string; tokenUrl: string }> {
  const received = new Received<WalletApiCall>();
  const issued = new Set<string>();
  let origin = '';
  const server = createHttpServer(async (request, response) => {
    const body = await readBody(request).catch(() => '');
    const send = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    const path = (request.url ?? '').split('?')[0];
    if (request.method === 'POST' && path === '/token') {
      const form = new URLSearchParams(body);
      try {
        await jwtVerify(form.get('assertion') ?? '', createPublicKey(publicKeyPem()), {
          audience: `${origin}/token`,
        });
      } catch {
        return send(400, { error: 'invalid_grant' });
      }
      const token = crypto.randomUUID();
      issued.add(token);
      return send(200, { access_token: token, token_type: 'Bearer', expires_in: 3600 });
    }
    if (!path.startsWith('/walletobjects/v1/')) return send(404, { error: { code: 404 } });
    let parsed: unknown;
    try {
      parsed = body ? JSON.parse(body) : undefined;
    } catch {
      return send(400, { error: { code: 400, message: 'Invalid JSON payload' } });
    }
    const auth = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const call = {
      method: request.method ?? '',
      path,
      body: parsed,
      authorized: auth !== undefined && issued.has(auth),
    };
    received.add(call);
    log?.(call);
    if (!call.authorized) return send(401, { error: { code: 401 } });
    return send(200, parsed ?? {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    apiBase: `${origin}/walletobjects/v1`,
    tokenUrl: `${origin}/token`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
