// The wallet's HTTP side: the app's two asks (under the API, signed in), the short-lived pass
// download they lead to, and Apple's pass web service that phones call with the pass's own token.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db/database';
import { failureBody } from '../http';
import { authenticate } from '../sessions';
import {
  isRegistered,
  passBySerial,
  registerDevice,
  unregisterDevice,
  updatedSerials,
  type PassRow,
} from './store';
import type { Wallet } from './wallet';
import { APPLE_WEB_SERVICE_PATH } from './wallet';

export const PASS_TYPE = 'application/vnd.apple.pkpass';

/**
 * `origin` stays a function and is called per request, so the address need not be known yet when
 * the routes are set up.
 */
export function walletRouteContext(ctx: ServiceContext, origin: () => string): WalletRouteContext {
  return {
    db: ctx.db,
    wallet: ctx.wallet,
    passTypeId: ctx.settings.wallet.apple.passTypeId,
    origin,
  };
}

interface WalletRouteContext {
  db: Db;
  wallet: Wallet;
  /**
   * The one pass type that the web service answers for; requests naming another are refused.
   */
  passTypeId: string;
  origin: () => string;
}

/** Under the API prefix: what the signed-in app asks for. */
export async function walletApiRoutes(
  app: FastifyInstance,
  ctx: WalletRouteContext,
  service: ServiceContext,
): Promise<void> {
  // Each route awaits this before anything else, so a failed sign-in rejects before a download
  // token or save link is made.
  const currentCustomer = async (request: FastifyRequest) =>
    (await authenticate(service, request)).customer;
  // A link the phone's browser can open without the sign-in header; good for a few minutes.
  app.get('/wallet/apple-pass', async (request) => {
    const customer = await currentCustomer(request);
    // The token stands for the customer from here on: the download route takes no sign-in, only
    // what redeemDownload gives back for it.
    const token = ctx.wallet.issueDownload(customer.id);
    return { pass_url: `${ctx.origin()}${APPLE_WEB_SERVICE_PATH}/download/${token}` };
  });

  app.get('/wallet/google-save-link', async (request) => {
    const customer = await currentCustomer(request);
    return { save_url: await ctx.wallet.googleSaveLink(customer.id) };
  });
}

/**
 * Shared by the first download and later refreshes. The file contains the pass's own
 * authentication token, hence `no-store`. Last-Modified is the date a phone sends back as
 * If-Modified-Since.
 */
const sendPass = (reply: FastifyReply, pass: PassRow, file: Buffer) =>
  reply
    .type(PASS_TYPE)
    .header('Last-Modified', new Date(pass.updated_ms).toUTCString())
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', 'attachment; filename="corvala.pkpass"')
    .send(file);

/** Under /wallet: the download, Apple's web service (v1) and the logo Google shows. */
export async function walletRoutes(app: FastifyInstance, ctx: WalletRouteContext): Promise<void> {
  const { db, wallet } = ctx;

  // Needs no sign-in and is the same for everyone, so shared caches may keep it for an hour.
  app.get('/images/logo.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .send(await wallet.logo()),
  );

  app.get('/apple/download/:token', async (request, reply) => {
    const customerId = wallet.redeemDownload((request.params as { token: string }).token);
    // Compared with undefined and not by truthiness, so that only a missing result counts as
    // expired.
    if (customerId === undefined)
      return reply
        .code(403)
        .send(failureBody('This pass link has expired; ask the app for a new one.'));
    // The account may have gone between issuing the link and opening it, so a valid token can
    // still end in 410.
    const made = await wallet.applePassOf(customerId);
    if (!made) return reply.code(410).send(failureBody('This account no longer exists.'));
    return sendPass(reply, made.pass, made.file);
  });

  /**
   * The pass of the path, when the request carries its own token ("ApplePass <token>"); a reply has
   * been sent otherwise. A void pass answers as gone, unless it is being taken off a device.
   */
  function authorisedPass(
    request: FastifyRequest,
    reply: FastifyReply,
    { voidAllowed = false } = {},
  ): PassRow | undefined {
    // Only for routes whose path has both `:passTypeId` and `:serial`.
    const { passTypeId, serial } = request.params as { passTypeId: string; serial: string };
    // A foreign pass type is treated like an unknown serial, without a lookup, and gets the same
    // 401.
    const pass = passTypeId === ctx.passTypeId ? passBySerial(db, serial) : undefined;
    // A missing or differently shaped header gives an empty buffer, which then fails the
    // comparison with a real token.
    const given = Buffer.from(
      /^ApplePass (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '',
    );
    const expected = Buffer.from(pass?.auth_token ?? '');
    // The order matters. An unknown pass leaves `expected` empty, which would equal an empty
    // `given`, so `!pass` comes first; timingSafeEqual throws on unequal lengths, so the lengths
    // are compared before it. All three cases get one answer, which does not tell whether the
    // serial exists.
    if (!pass || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      reply.code(401).send(failureBody('The pass is unknown or its token does not match.'));
      return undefined;
    }
    // Checked after the token, so only a caller holding the pass's token learns that it is void.
    if (pass.voided && !voidAllowed) {
      reply.code(410).send(failureBody('This pass is no longer valid.'));
      return undefined;
    }
    return pass;
  }

  // Apple uses one path for both: POST registers a device for a pass, DELETE takes it off.
  const registration = '/apple/v1/devices/:deviceId/registrations/:passTypeId/:serial';
  app.post(registration, async (request, reply) => {
    const pass = authorisedPass(request, reply);
    // authorisedPass has already answered, so the handler hands back the reply without sending
    // again.
    if (!pass) return reply;
    const pushToken = (request.body as { pushToken?: unknown } | undefined)?.pushToken;
    // One to 200 letters or digits; an empty token, or one with a slash or space, is refused
    // before it is stored.
    if (typeof pushToken !== 'string' || !/^[A-Za-z0-9]{1,200}$/.test(pushToken))
      return reply.code(400).send(failureBody('pushToken is required.'));
    const { deviceId } = request.params as { deviceId: string };
    // Must be asked before registerDevice, or a new device would look known and get 200 instead of
    // 201. Registering runs in both cases, so a device that comes back with a new push token has
    // it passed on.
    const known = isRegistered(db, deviceId, pass.serial);
    registerDevice(db, deviceId, pass.serial, pushToken);
    return reply.code(known ? 200 : 201).send();
  });

  app.delete(registration, async (request, reply) => {
    // A void pass can still be removed; with the default the phone would get 410 and its
    // registration would stay.
    const pass = authorisedPass(request, reply, { voidAllowed: true });
    if (!pass) return reply;
    unregisterDevice(db, (request.params as { deviceId: string }).deviceId, pass.serial);
    return reply.code(200).send();
  });

  app.get('/apple/v1/devices/:deviceId/registrations/:passTypeId', async (request, reply) => {
    const { deviceId, passTypeId } = request.params as Record<string, string>;
    // The path names no serial, so there is no single pass for authorisedPass to check; only the
    // pass type is compared.
    if (passTypeId !== ctx.passTypeId) return reply.code(404).send();
    const sinceText = (request.query as { passesUpdatedSince?: string }).passesUpdatedSince;
    // Missing or malformed text counts as 0: "abc" and no parameter at all give the same list.
    // Fifteen digits stay below 2^53, so Number keeps them exact.
    const since = sinceText && /^\d{1,15}$/.test(sinceText) ? Number(sinceText) : 0;
    const { serials, last } = updatedSerials(db, deviceId, since);
    if (serials.length === 0) return reply.code(204).send();
    // The phone returns `lastUpdated` as `passesUpdatedSince` next time, so it must stay plain
    // digits that the pattern above accepts.
    return { serialNumbers: serials, lastUpdated: String(last) };
  });

  app.get('/apple/v1/passes/:passTypeId/:serial', async (request, reply) => {
    const pass = authorisedPass(request, reply);
    if (!pass) return reply;
    // The date check and the headers below use the row that comes back with the file, not the one
    // looked up before, so that they describe what is sent.
    const made = await wallet.passFile(pass);
    if (!made) return reply.code(410).send(failureBody('This pass is no longer valid.'));
    // A missing or unreadable date parses to NaN, fails the isFinite test and leads to the full
    // pass.
    const since = Date.parse(request.headers['if-modified-since'] ?? '');
    if (Number.isFinite(since) && made.pass.updated_ms <= since)
      return reply
        .code(304)
        .header('Last-Modified', new Date(made.pass.updated_ms).toUTCString())
        .send();
    return sendPass(reply, made.pass, made.file);
  });

  // What phones report about failing passes; logged briefly, never with tokens.
  app.post('/apple/v1/log', async (request, reply) => {
    const logs = (request.body as { logs?: unknown } | undefined)?.logs;
    // Takes at most 20 entries of 500 characters each, so one report cannot flood the log. Other
    // shapes are skipped, and the phone gets 200 either way.
    if (Array.isArray(logs))
      for (const line of logs.slice(0, 20))
        if (typeof line === 'string') request.log.warn(`Wallet: ${line.slice(0, 500)}`);
    return reply.code(200).send();
  });
}
