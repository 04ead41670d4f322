// HTTP plumbing shared by every part of the service: failures, 404, 405 and 429.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A failure with a status that the client caused or may see; the body is the service's failure form. */
class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A name the app can act on ("email_taken"), sent as the body's `code` (not `code`
     * here: fastify writes its own codes there). */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const badRequest = (message: string, code?: string) => new HttpFailure(400, message, code);
export const unauthorized = (message: string) => new HttpFailure(401, message);
export const conflict = (message: string) => new HttpFailure(409, message);
export const unprocessable = (message: string) => new HttpFailure(422, message);

export function failureBody(message: string, code?: string) {
  return { error: code === undefined ? { message } : { message, code } };
}

/** Turns any error into a status and a message that is safe to show. */
export function describeError(thrown: unknown): { status: number; message: string; code?: string } {
  if (thrown instanceof HttpFailure)
    return { status: thrown.statusCode, message: thrown.message, code: thrown.reason };
  const error = (thrown instanceof Error ? thrown : new Error(String(thrown))) as FastifyError;
  const status = error.statusCode;
  const code = error.code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413)
    return { status: 413, message: 'The request body is too large.' };
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, message: 'The request body is not valid JSON.' };
  }
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return { status: 400, message: 'The request body is empty; send a JSON object.' };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
    return {
      status: 400,
      message: 'Send the request body as JSON (Content-Type: application/json).',
    };
  }
  if (status && status >= 400 && status < 500) return { status, message: error.message };
  return { status: 500, message: 'Internal server error.' };
}

/** Where a failure names the time to wait, in the words the app shows. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${Math.max(1, seconds)} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/** 429 with Retry-After, in the service's failure form. */
export function tooManyRequests(reply: FastifyReply, seconds: number, message: string) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, seconds)))
    .send(failureBody(message));
}

const pathPattern = (url: string) =>
  new RegExp(
    `^${url
      .split('/')
      .map((part) =>
        part === '*'
          ? '.*'
          : part.startsWith(':')
            ? '[^/]+'
            : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/')}$`,
  );

/**
 * 404 for unknown paths and 405 (with Allow) for known paths asked with another method, in one onRequest
 * hook: both answer before any body is read, so that a bad body cannot turn them into a 400.
 * Routes are learnt as they are added.
 */
export function answerUnroutedRequests(app: FastifyInstance): void {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat().map((m) => m.toUpperCase());
    // The CORS plugin's catch-all for preflights is not a path of the service.
    if (methods.includes('OPTIONS')) return;
    if (methods.includes('GET')) methods.push('HEAD');
    routes.push({ pattern: pathPattern(route.url), methods: new Set(methods) });
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const isOptions = request.method === 'OPTIONS';
    // Preflights are the CORS plugin's.
    if (isOptions && request.headers['access-control-request-method']) return;
    if (!request.is404 && !isOptions) return;
    const path = request.url.split('?')[0];
    const served = new Set<string>();
    for (const route of routes)
      if (route.pattern.test(path)) for (const m of route.methods) served.add(m);
    if (served.size === 0)
      return reply.code(404).send(failureBody(`Nothing at ${request.method} ${path}.`));
    const allowed = [...served];
    reply.header('Allow', [...allowed, 'OPTIONS'].join(', '));
    if (isOptions) return reply.code(204).send();
    return reply
      .code(405)
      .send(failureBody(`${request.method} is not allowed here; use ${allowed.join(' or ')}.`));
  });
}

/**
 * Answers what fails before a request exists (headers too large, a request too slow to arrive, bytes
 * that are not HTTP) in the service's failure form too, then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request is not valid HTTP.'];
  const body = JSON.stringify(failureBody(message));
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(error);
}
