// The loyalty REST API as the app calls it.
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { requestPasswordReset } from '../accounts';
import { HashingBusyError } from '../auth';
import {
  documentHtml,
  restaurantExists,
  restaurants,
  rewardMilestones,
  socialLinks,
} from '../content';
import type { ServiceContext } from '../context';
import {
  createCustomer,
  findCustomer,
  findCustomerByEmail,
  history,
  toProfile,
  updateProfile,
  type CustomerRow,
  type ProfileChanges,
} from '../customers';
import { createFeedback } from '../feedback';
import { GuessLimiter } from '../guessLimit';
import { IdempotencyKeys, idempotencyKey } from '../idempotency';
import { badRequest, tooManyRequests, waitText } from '../http';
import {
  cleanText,
  feedbackBody,
  firebaseTokenBody,
  normaliseEmail,
  passwordResetBody,
  profileBody,
  registrationBody,
  signInBody,
  type FeedbackBody,
  type FirebaseTokenBody,
  type PasswordResetBody,
  type ProfileBody,
  type RegistrationBody,
  type SignInBody,
} from '../schemas';
import { authenticate, endSessions, startSession } from '../sessions';
import { serviceOrigin } from '../settings';
import { accountRoutes } from './account';

const EMAIL_TAKEN = 'That e-mail address is already registered.';
/**
 * Sign-in gives this one text for an unknown address and for a wrong password, so the wording does
 * not tell which of the two it was.
 */
const BAD_CREDENTIALS = 'Unable to sign in with the given e-mail address and password.';
const BUSY = 'The service is busy. Please try again in a moment.';
// Wrong passwords any one client may still make for an account that others have guessed at.
const CLIENT_TRIES = 3;

/**
 * Registration order matters: the rate-limit plugin is awaited first, because it adds
 * createRateLimit to app. The handlers are closures over one shared set of helpers, so their
 * idempotency keys and guess counts are common to all requests.
 */
export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, settings, hub, hasher } = ctx;

  const currentCustomer = async (request: FastifyRequest): Promise<CustomerRow> =>
    (await authenticate(ctx, request)).customer;

  // Registration and feedback share this instance; the scope given with each key keeps their keys
  // apart.
  const keys = new IdempotencyKeys(db, ctx.secrets.jwtSecret);

  // Each call starts a new session, so a customer row must be passed in only after the password
  // was checked or the account was created.
  const signedIn = async (customer: CustomerRow) => ({
    token: await startSession(ctx, customer.id),
    profile: toProfile(customer),
  });

  // The code says that some unique constraint failed, not which column, so callers use this only
  // around writes where the e-mail address is the expected clash.
  const isUniqueViolation = (error: unknown) =>
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

  // Reward pictures link to where clients reach the service, never to a Host header a client chose.
  const publicOrigin = () => {
    // Node gives an object with the port for a TCP server, a string for a pipe or socket path, and
    // null before listening. The port is therefore read at request time, and the configured one is
    // the fallback.
    const address = app.server.address();
    return serviceOrigin(
      settings,
      typeof address === 'object' && address ? address.port : settings.port,
    );
  };

  // Sign-in, registration and password reset: counted together per client address before the body is
  // read. Wrong passwords are counted per account as well (GuessLimiter); resets per e-mail, quietly.
  await app.register(rateLimit, { global: false });
  const limits = settings.authLimits;
  // cache (how many keys the store holds; an evicted counter starts again from zero) is an option
  // that the plugin takes but its types leave out.
  const limiter = (options: CreateRateLimitOptions & { cache: number }) =>
    app.createRateLimit(options);
  // The settings hold seconds and the plugin wants milliseconds, so a window of 60 becomes 60000.
  const byAddress = limiter({
    max: limits.perAddress,
    timeWindow: limits.addressWindowSeconds * 1000,
    cache: 20000,
  });
  const guesses = new GuessLimiter(db, {
    budget: limits.perAccount,
    windowMs: limits.accountWindowSeconds * 1000,
    clientTries: CLIENT_TRIES,
  });

  // Runs as an onRequest hook. Returning the reply ends the request there; returning undefined
  // lets it go on to body parsing and the handler.
  const throttleAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = await byAddress(request);
    // In the plugin's verdict isAllowed means that the key is on an allow list and was not
    // counted. An ordinary request within its limit has isAllowed false and isExceeded false, so
    // both must be tested before refusing.
    if (!verdict.isAllowed && verdict.isExceeded)
      return tooManyRequests(
        reply,
        verdict.ttlInSeconds,
        `Too many attempts from this address. Please try again in ${waitText(verdict.ttlInSeconds)}.`,
      );
  };

  // The Body type is only a compile-time claim; the schema in options.body is what makes it true
  // at run time. A route given a Body type therefore needs its matching schema too.
  function route<Body = unknown>(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    handler: (request: FastifyRequest<{ Body: Body }>, reply: FastifyReply) => unknown,
    options: { body?: FastifySchema['body']; throttle?: boolean } = {},
  ): void {
    app.route<{ Body: Body }>({
      method,
      url,
      schema: options.body ? { body: options.body } : undefined,
      onRequest: options.throttle ? throttleAddress : undefined,
      // Because the wrapper is async, whatever the handler returns becomes the response body and
      // whatever it throws reaches the error handler, even if the handler itself is not async.
      handler: async (request, reply) => handler(request, reply),
    });
  }

  // A full hashing queue is an overload, not a fault of the request.
  app.setErrorHandler((error, _request, reply) => {
    // Covers every route here that hashes, so handlers let this error pass through. Other errors
    // are rethrown, which hands them to the enclosing Fastify error handler.
    if (error instanceof HashingBusyError) return tooManyRequests(reply, 1, BUSY);
    throw error;
  });

  route<SignInBody>(
    'POST',
    '/api-token-auth',
    async (request, reply) => {
      const username = normaliseEmail(request.body.username);
      const { password } = request.body;
      // Asked before any lookup or hashing, so a refused guess costs neither. Every attempt handed
      // out must be settled, which the finally block below sees to.
      const { wait, attempt } = guesses.begin(username, request.ip);
      if (attempt === undefined)
        return tooManyRequests(
          reply,
          wait,
          `Too many attempts for this account. Please try again in ${waitText(wait)}.`,
        );
      // Stays 'unchecked' if the lookup or the hasher throws, for example when the hashing queue
      // is full, so that a password nobody judged is not reported as wrong.
      let outcome: 'right' | 'wrong' | 'unchecked' = 'unchecked';
      try {
        const customer = findCustomerByEmail(db, username);
        if (!customer) {
          // An unknown address goes through the hasher as well, so that it does not stand out by
          // skipping that step. It is then settled as a wrong guess.
          await hasher.spend(password, request.ip);
          outcome = 'wrong';
          throw badRequest(BAD_CREDENTIALS);
        }
        const right = await hasher.verify(password, customer.password_hash, request.ip);
        outcome = right ? 'right' : 'wrong';
        if (!right) throw badRequest(BAD_CREDENTIALS);
        // The await keeps the try block open until the session has started; with a bare return,
        // settle would run before that.
        return await signedIn(customer);
      } finally {
        guesses.settle(attempt, outcome);
      }
    },
    { body: signInBody, throttle: true },
  );

  route<RegistrationBody>(
    'POST',
    '/me/register',
    async (request) => {
      // Normalised as at sign-in, reset and profile change, so that lookups by address compare
      // like with like.
      const email = normaliseEmail(request.body.email);
      const { password, is_subscribed: isSubscribed } = request.body;
      if (!request.body.accepted_terms_and_conditions) {
        throw badRequest('Please accept the terms and conditions to register.');
      }
      // Only the customer id is remembered. The last function builds the answer from it, so no
      // token has to be kept for a retry.
      return keys.once<{ customerId: number }, unknown>(
        { scope: 'register', key: idempotencyKey(request.headers), body: request.body },
        async (remember) => {
          // This check belongs inside the remembered work: a retry that ran it would find the
          // account made by its own first try and be refused. It also spares a hash for a taken
          // address.
          if (findCustomerByEmail(db, email)) throw badRequest(EMAIL_TAKEN, 'email_taken');
          const passwordHash = await hasher.hash(password, request.ip);
          let customer: CustomerRow;
          try {
            // The transaction function must be synchronous, which is why the password is hashed
            // beforehand. Creating the customer and remembering the id happen together, so a
            // failure in either undoes the new row. The immediate form takes the write lock at the
            // start.
            customer = db
              .transaction(() => {
                const created = createCustomer(db, { email, passwordHash, isSubscribed });
                remember({ customerId: created.id });
                return created;
              })
              .immediate();
          } catch (error) {
            // Two registrations of one address at the same moment.
            if (isUniqueViolation(error)) throw badRequest(EMAIL_TAKEN, 'email_taken');
            throw error;
          }
          // Comes after the commit, so a registration that was rolled back never gets here.
          hub.check();
          return { customerId: customer.id };
        },
        // A retry signs the new customer in again, as the first answer did.
        async ({ customerId }) => {
          // Looked up afresh, since the account may have gone between the first answer and a
          // retry.
          const customer = findCustomer(db, customerId);
          if (!customer) throw badRequest('This registration no longer exists.');
          return signedIn(customer);
        },
      );
    },
    { body: registrationBody, throttle: true },
  );

  route<PasswordResetBody>(
    'PUT',
    '/me/reset_password',
    async (request) => {
      const customer = findCustomerByEmail(db, normaliseEmail(request.body.email));
      // The same answer either way, so that the form does not reveal who is registered.
      if (customer)
        requestPasswordReset(db, settings.dataDir, customer, publicOrigin(), {
          count: limits.resetsPerEmail,
          windowMs: limits.resetWindowSeconds * 1000,
        });
      return {
        message:
          'If that e-mail address is registered, a link to reset the password has been sent to it.',
      };
    },
    { body: passwordResetBody, throttle: true },
  );

  route('GET', '/me', async (request) => ({ profile: toProfile(await currentCustomer(request)) }));
  route<ProfileBody>(
    'PUT',
    '/me',
    async (request) => {
      // Calls authenticate directly because the session id is needed below, when a changed address
      // ends sessions.
      const { customer, sessionId } = await authenticate(ctx, request);
      const body = request.body;
      const changes: ProfileChanges = {
        first_name: cleanText(body.first_name),
        last_name: cleanText(body.last_name),
        mobile: cleanText(body.mobile),
        birthday: cleanText(body.birthday),
        profile_image_url: cleanText(body.profile_image_url),
        is_subscribed: body.is_subscribed,
        fcm_token: cleanText(body.fcm_token),
      };
      if (body.email !== undefined) {
        const email = normaliseEmail(body.email);
        const owner = findCustomerByEmail(db, email);
        // Sending one's own address is allowed: customer 7 finds owner 7 and passes, while owner 9
        // is refused.
        if (owner && owner.id !== customer.id) throw badRequest(EMAIL_TAKEN, 'email_taken');
        changes.email = email;
      }
      let row: CustomerRow;
      try {
        row = updateProfile(db, customer.id, changes).row;
      } catch (error) {
        // The unique constraint has the last word, for instance if another connection took the
        // address after the lookup above.
        if (isUniqueViolation(error)) throw badRequest(EMAIL_TAKEN, 'email_taken');
        throw error;
      }
      // A new sign-in address ends the sign-ins made with the old one.
      if (row.email !== customer.email) endSessions(db, customer.id, sessionId);
      hub.check();
      return { profile: toProfile(row) };
    },
    { body: profileBody },
  );

  route('GET', '/transactions/history', async (request) =>
    history(db, (await currentCustomer(request)).id),
  );

  route<FeedbackBody>(
    'POST',
    '/feedback/create',
    async (request) => {
      const customer = await currentCustomer(request);
      const body = request.body;
      // Null means that no restaurant was chosen and skips the existence check; otherwise an id
      // such as "12" becomes 12.
      const restaurant =
        body.selected_restaurant === null ? null : Number(body.selected_restaurant);
      if (restaurant !== null && !restaurantExists(db, restaurant))
        throw badRequest('selected_restaurant is not one of our restaurants.');
      const type = body.feedback_type;
      // Scores are stored for this type alone. A food_score of 4 sent with any other type is saved
      // as null.
      const scored = type === 'app customer_service';
      // Taken once, so the stored row and the answer carry the same time.
      const createdAt = new Date().toISOString();
      // The customer id is part of the scope, so the same key sent by customers 7 and 8 names two
      // separate requests.
      return keys.once(
        {
          scope: `feedback ${customer.id}`,
          key: idempotencyKey(request.headers),
          body: request.body,
        },
        (remember) =>
          db.transaction(() => {
            const id = createFeedback(db, {
              customerId: customer.id,
              restaurantId: restaurant,
              type,
              foodScore: scored ? (body.food_score as number) : null,
              serviceScore: scored ? (body.service_score as number) : null,
              comment: body.feedback_response,
              createdAt,
            });
            const made = {
              id,
              feedback_type: type,
              selected_restaurant: restaurant,
              created_at: createdAt,
            };
            // The whole answer is remembered here, so a retry gets the first id and time back and
            // no second row is made. It shares the transaction with the insert, so neither is kept
            // without the other.
            remember(made);
            return made;
          })(),
        (made) => ({ data: made }),
      );
    },
    { body: feedbackBody },
  );

  route<FirebaseTokenBody>(
    'POST',
    '/firebase-token',
    async (request) => {
      const customer = await currentCustomer(request);
      // The token field is a fallback, read only when fcm_token cleans to null or undefined.
      const token = cleanText(request.body.fcm_token) ?? cleanText(request.body.token);
      if (!token) throw badRequest('fcm_token is required.');
      const { row } = updateProfile(db, customer.id, { fcm_token: token });
      hub.check();
      return { profile: toProfile(row) };
    },
    { body: firebaseTokenBody },
  );

  // Takes the same GuessLimiter, so attempts counted there and at sign-in draw on one budget per
  // account.
  await accountRoutes(app, ctx, guesses);

  // Public content: the Authorization header, stale or not, is ignored here.
  route('GET', '/appversion', async () => ({ app_version: settings.appVersion }));
  route('GET', '/social', async () => ({ social_link_json: socialLinks(db) }));
  route('GET', '/restaurants', async () => ({ data: restaurants(db) }));
  route('GET', '/reward_milestones', async () => ({
    data: rewardMilestones(db, publicOrigin()),
  }));

  // These two answer with HTML instead of JSON; a document that is not found gives an empty page.
  for (const name of ['terms', 'privacy'] as const) {
    app.get(`/${name}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(documentHtml(db, name) ?? ''),
    );
  }
}
