// HTTP plumbing shared by every part of the service: failures, CORS, 404 and 405.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
} from 'fastify';

/** A failure with a status that the client caused or may see; the body is the service's failure form. */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const badRequest = (message: string) => new HttpFailure(400, message);
export const unauthorized = (message: string) => new HttpFailure(401, message);

export function failureBody(message: string) {
  return { error: { message } };
}

/** Turns any error into a status and a message that is safe to show. */
export function describeError(thrown: unknown): { status: number; message: string } {
  if (thrown instanceof HttpFailure) return { status: thrown.statusCode, message: thrown.message };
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

const KNOWN_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/**
 * Registers the methods that a path does not serve, so that they get 405 (not 404) with the allowed ones listed.
 * It answers in onRequest, before any body is read.
 */
export function refuseOtherMethods(
  app: FastifyInstance,
  url: string,
  allowed: HTTPMethods[],
): void {
  const served = new Set<HTTPMethods>(allowed.includes('GET') ? [...allowed, 'HEAD'] : allowed);
  const refused = KNOWN_METHODS.filter((m) => !served.has(m));
  if (refused.length === 0) return;
  const allow = [...new Set([...served, 'OPTIONS'])].join(', ');
  app.route({
    method: refused,
    url,
    exposeHeadRoute: false,
    onRequest: async (request, reply) => {
      reply.header('Allow', allow);
      if (request.method === 'OPTIONS') return reply.code(204).send();
      return reply
        .code(405)
        .send(
          failureBody(`${request.method} is not allowed here; use ${[...served].join(' or ')}.`),
        );
    },
    handler: async () => undefined,
  });
}

const ALLOWED_REQUEST_HEADERS = new Set([
  'authorization',
  'content-type',
  'accept',
  'accept-language',
  'cache-control',
  'last-event-id',
  'content-md5',
]);

export interface CorsOptions {
  origins: string[];
}

/** CORS for the app's origin on every part of the service, answering preflights itself. */
export function installCors(app: FastifyInstance, { origins }: CorsOptions): void {
  const anyOrigin = origins.includes('*');
  const allowed = (origin: string) => anyOrigin || origins.includes(origin);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!origin || !allowed(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'ETag');
    const wanted = request.headers['access-control-request-method'];
    if (request.method !== 'OPTIONS' || !wanted) return;
    const headers = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => ALLOWED_REQUEST_HEADERS.has(h) || /^x-amz-[a-z0-9-]+$/.test(h));
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, OPTIONS');
    if (headers.length) reply.header('Access-Control-Allow-Headers', headers.join(', '));
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });
}
