// The signed-in customer's own account: sign out, change the password, delete the account.
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { deleteCustomer, setPassword } from '../accounts';
import type { ServiceContext } from '../context';
import type { CustomerRow } from '../customers';
import { badRequest, tooManyRequests, waitText } from '../http';
import { authenticate, endSession } from '../sessions';
import { MIN_PASSWORD_LENGTH } from '../settings';

const passwordChangeBody = Type.Object({
  current_password: Type.String({ minLength: 1, maxLength: 128 }),
  new_password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 128 }),
});
const deletionBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 128 }) });

export const WRONG_CURRENT_PASSWORD = 'The current password is not correct.';
export const WRONG_PASSWORD = 'The password is not correct. Nothing was deleted.';

/** Needs the rate-limit plugin registered on `app` (the API does that). */
export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, hasher, settings } = ctx;

  // A stolen token must not turn into the password by guessing: wrong passwords count per customer,
  // as failed sign-ins count per account.
  const keys = new WeakMap<FastifyRequest, string>();
  const failures = (
    app.createRateLimit as (
      options: CreateRateLimitOptions & { cache: number },
    ) => ReturnType<FastifyInstance['createRateLimit']>
  )({
    max: settings.authLimits.perAccount,
    timeWindow: settings.authLimits.accountWindowSeconds * 1000,
    keyGenerator: (request) => keys.get(request) ?? '',
    cache: 20000,
  });

  /** Checks the customer's password: a 400 with `wrong` when it is not theirs, the 429 once too many were. */
  async function refusePassword(
    request: FastifyRequest,
    reply: FastifyReply,
    customer: CustomerRow,
    password: string,
    wrong: string,
  ): Promise<FastifyReply | undefined> {
    keys.set(request, `customer:${customer.id}`);
    const verdict = await failures(request);
    if (!verdict.isAllowed && verdict.isExceeded)
      return tooManyRequests(
        reply,
        verdict.ttlInSeconds,
        `Too many wrong passwords. Please try again in ${waitText(verdict.ttlInSeconds)}.`,
      );
    if (!(await hasher.verify(password, customer.password_hash))) throw badRequest(wrong);
    await failures(request, { refund: true });
    return undefined;
  }

  app.post('/me/logout', async (request) => {
    const { sessionId } = await authenticate(ctx, request);
    endSession(db, sessionId);
    return { message: 'Signed out.' };
  });

  app.put<{ Body: Static<typeof passwordChangeBody> }>(
    '/me/change_password',
    { schema: { body: passwordChangeBody } },
    async (request, reply) => {
      const { customer, sessionId } = await authenticate(ctx, request);
      const { current_password: current, new_password: next } = request.body;
      const refused = await refusePassword(
        request,
        reply,
        customer,
        current,
        WRONG_CURRENT_PASSWORD,
      );
      if (refused) return refused;
      setPassword(db, customer.id, await hasher.hash(next), sessionId);
      return { message: 'Your password has been changed.' };
    },
  );

  app.delete<{ Body: Static<typeof deletionBody> }>(
    '/me',
    { schema: { body: deletionBody } },
    async (request, reply) => {
      const { customer } = await authenticate(ctx, request);
      const refused = await refusePassword(
        request,
        reply,
        customer,
        request.body.password,
        WRONG_PASSWORD,
      );
      if (refused) return refused;
      await deleteCustomer(ctx, customer.id, (error) =>
        request.log.error({ err: error }, 'a deletion hook failed'),
      );
      return { message: 'Your account has been deleted.' };
    },
  );
}
