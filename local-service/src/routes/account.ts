// The signed-in customer's own account: sign out, change the password, delete the account.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { deleteCustomer, setPassword } from '../accounts';
import type { ServiceContext } from '../context';
import type { CustomerRow } from '../customers';
import type { GuessLimiter } from '../guessLimit';
import { badRequest, tooManyRequests, waitText } from '../http';
import { authenticate, endSession } from '../sessions';
import { MIN_PASSWORD_LENGTH } from '../settings';

/**
 * The two lengths differ on purpose of the check: the current password needs just one character to
 * reach verification, while the minimum length binds the new one.
 */
const passwordChangeBody = Type.Object({
  current_password: Type.String({ minLength: 1, maxLength: 128 }),
  new_password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 128 }),
});
const deletionBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 128 }) });

export const WRONG_CURRENT_PASSWORD = 'The current password is not correct.';
export const WRONG_PASSWORD = 'The password is not correct. Nothing was deleted.';

/**
 * A stolen token must not turn into the password by guessing: wrong passwords here count as wrong
 * sign-ins do (`guesses`, keyed by the customer).
 */
export async function accountRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  guesses: GuessLimiter,
): Promise<void> {
  const { db, hasher } = ctx;

  /** Checks the customer's password: a 400 with `wrong` when it is not theirs, the 429 once too many were. */
  async function refusePassword(
    request: FastifyRequest,
    reply: FastifyReply,
    customer: CustomerRow,
    password: string,
    wrong: string,
  ): Promise<FastifyReply | undefined> {
    // Keyed by customer id, so the count follows the account whichever token or session is used.
    // Without an attempt to settle, the 429 goes out before any hashing is done.
    const { wait, attempt } = guesses.begin(`customer:${customer.id}`, request.ip);
    if (attempt === undefined)
      return tooManyRequests(
        reply,
        wait,
        `Too many wrong passwords. Please try again in ${waitText(wait)}.`,
      );
    // Stays 'unchecked' if verify throws, so a check that could not be carried out is settled as
    // neither right nor wrong.
    let outcome: 'right' | 'wrong' | 'unchecked' = 'unchecked';
    try {
      outcome = (await hasher.verify(password, customer.password_hash, request.ip))
        ? 'right'
        : 'wrong';
    } finally {
      // In the finally block so that an attempt once begun is also settled when verify fails.
      guesses.settle(attempt, outcome);
    }
    // Thrown after settling, so the wrong password is already reported to the limiter when the 400
    // leaves.
    if (outcome === 'wrong') throw badRequest(wrong);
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
      // A reply here means the 429 has been sent, so the handler must stop; undefined means the
      // password was right.
      if (refused) return refused;
      // The new hash is awaited before setPassword is called, so a failing hash leaves the stored
      // password as it was.
      setPassword(db, customer.id, await hasher.hash(next, request.ip), sessionId);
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
      // Errors passed to the callback are logged and do not reach the customer; the answer below
      // depends on deleteCustomer itself resolving.
      await deleteCustomer(ctx, customer.id, (error) =>
        request.log.error({ err: error }, 'a deletion hook failed'),
      );
      return { message: 'Your account has been deleted.' };
    },
  );
}
