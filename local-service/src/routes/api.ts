// The loyalty REST API as the app calls it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hashPassword,
  issueToken,
  readToken,
  spendPasswordCheck,
  tokenFromHeader,
  verifyPassword,
} from '../auth';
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
import * as f from '../fields';
import { badRequest, refuseOtherMethods, unauthorized } from '../http';

const EMAIL_TAKEN = 'That e-mail address is already registered.';
const BAD_CREDENTIALS = 'Unable to sign in with the given e-mail address and password.';

export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, settings, secrets, hub } = ctx;

  async function currentCustomer(request: FastifyRequest): Promise<CustomerRow> {
    const header = request.headers.authorization;
    if (header === undefined) throw unauthorized('Authentication credentials were not provided.');
    const token = tokenFromHeader(header);
    if (!token) throw unauthorized('The Authorization header must be "JWT <token>".');
    const id = await readToken(secrets.jwtSecret, token);
    const customer = id === undefined ? undefined : findCustomer(db, id);
    if (!customer) throw unauthorized('The token is invalid or has expired.');
    return customer;
  }

  const signedIn = async (customer: CustomerRow) => ({
    token: await issueToken(secrets.jwtSecret, customer.id, settings.tokenTtlSeconds),
    profile: toProfile(customer),
  });

  const isUniqueViolation = (error: unknown) =>
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

  const origin = (request: FastifyRequest) =>
    `${request.protocol}://${request.host || `${settings.host}:${settings.port}`}`;

  function route(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    handler: (request: FastifyRequest) => unknown,
  ): void {
    app.route({ method, url, handler: async (request) => handler(request) });
  }

  route('POST', '/api-token-auth', async (request) => {
    const body = f.jsonObject(request.body);
    const username = f.email(f.requiredText(body, 'username', 254), 'username');
    const password = f.requiredText(body, 'password', 128);
    if (password === '') throw badRequest('password is required.');
    const customer = findCustomerByEmail(db, username);
    if (!customer) {
      await spendPasswordCheck(password);
      throw badRequest(BAD_CREDENTIALS);
    }
    if (!(await verifyPassword(password, customer.password_hash)))
      throw badRequest(BAD_CREDENTIALS);
    return signedIn(customer);
  });
  refuseOtherMethods(app, '/api-token-auth', ['POST']);

  route('POST', '/me/register', async (request) => {
    const body = f.jsonObject(request.body);
    const email = f.email(f.requiredText(body, 'email', 254));
    const password = f.newPassword(body);
    if (!f.requiredBoolean(body, 'accepted_terms_and_conditions')) {
      throw badRequest('Please accept the terms and conditions to register.');
    }
    const isSubscribed = f.requiredBoolean(body, 'is_subscribed');
    if (findCustomerByEmail(db, email)) throw badRequest(EMAIL_TAKEN);
    const passwordHash = await hashPassword(password);
    let customer: CustomerRow;
    try {
      customer = createCustomer(db, { email, passwordHash, isSubscribed });
    } catch (error) {
      // Two registrations of one address at the same moment.
      if (isUniqueViolation(error)) throw badRequest(EMAIL_TAKEN);
      throw error;
    }
    hub.check();
    return signedIn(customer);
  });
  refuseOtherMethods(app, '/me/register', ['POST']);

  route('PUT', '/me/reset_password', async (request) => {
    const body = f.jsonObject(request.body);
    const email = f.email(f.requiredText(body, 'email', 254));
    const customer = findCustomerByEmail(db, email);
    // The same answer either way, so that the form does not reveal who is registered.
    if (customer) {
      db.prepare(
        'INSERT INTO password_reset_requests (customer_id, requested_at) VALUES (?, ?)',
      ).run(customer.id, new Date().toISOString());
    }
    return {
      message:
        'If that e-mail address is registered, a link to reset the password has been sent to it.',
    };
  });
  refuseOtherMethods(app, '/me/reset_password', ['PUT']);

  route('GET', '/me', async (request) => ({ profile: toProfile(await currentCustomer(request)) }));
  route('PUT', '/me', async (request) => {
    const customer = await currentCustomer(request);
    const body = f.jsonObject(request.body);
    const changes: ProfileChanges = {
      first_name: f.optionalText(body, 'first_name', 100),
      last_name: f.optionalText(body, 'last_name', 100),
      mobile: f.mobile(f.optionalText(body, 'mobile', 32)),
      birthday: f.birthday(f.optionalText(body, 'birthday', 40)),
      profile_image_url: f.imageUrl(
        f.optionalText(body, 'profile_image_url', settings.bodyLimitBytes),
      ),
      is_subscribed: f.optionalBoolean(body, 'is_subscribed'),
      fcm_token: f.optionalText(body, 'fcm_token', 4096),
    };
    if (body.email !== undefined) {
      if (typeof body.email !== 'string') throw badRequest('email must be a text.');
      const email = f.email(body.email);
      const owner = findCustomerByEmail(db, email);
      if (owner && owner.id !== customer.id) throw badRequest(EMAIL_TAKEN);
      changes.email = email;
    }
    let row: CustomerRow;
    try {
      row = updateProfile(db, customer.id, changes).row;
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest(EMAIL_TAKEN);
      throw error;
    }
    hub.check();
    return { profile: toProfile(row) };
  });
  refuseOtherMethods(app, '/me', ['GET', 'PUT']);

  route('GET', '/transactions/history', async (request) =>
    history(db, (await currentCustomer(request)).id),
  );
  refuseOtherMethods(app, '/transactions/history', ['GET']);

  route('POST', '/feedback/create', async (request) => {
    const customer = await currentCustomer(request);
    const body = f.jsonObject(request.body);
    if (!Object.prototype.hasOwnProperty.call(body, 'selected_restaurant')) {
      throw badRequest('selected_restaurant is required (a restaurant id, or null).');
    }
    const restaurant = restaurantId(body.selected_restaurant);
    if (restaurant !== null && !restaurantExists(db, restaurant))
      throw badRequest('selected_restaurant is not one of our restaurants.');
    const type = body.feedback_type;
    if (type !== 'app customer_service' && type !== 'app tech_support') {
      throw badRequest('feedback_type must be "app customer_service" or "app tech_support".');
    }
    const scores =
      type === 'app customer_service'
        ? [f.score(body, 'food_score'), f.score(body, 'service_score')]
        : [null, null];
    const comment = f.requiredText(body, 'feedback_response', 5000);
    const createdAt = new Date().toISOString();
    const result = db
      .prepare(
        `INSERT INTO feedback (customer_id, restaurant_id, feedback_type, food_score, service_score, feedback_response, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(customer.id, restaurant, type, scores[0], scores[1], comment, createdAt);
    return {
      data: {
        id: Number(result.lastInsertRowid),
        feedback_type: type,
        selected_restaurant: restaurant,
        created_at: createdAt,
      },
    };
  });
  refuseOtherMethods(app, '/feedback/create', ['POST']);

  route('POST', '/firebase-token', async (request) => {
    const customer = await currentCustomer(request);
    const body = f.jsonObject(request.body);
    const token = f.optionalText(body, 'fcm_token', 4096) ?? f.optionalText(body, 'token', 4096);
    if (!token) throw badRequest('fcm_token is required.');
    const { row } = updateProfile(db, customer.id, { fcm_token: token });
    hub.check();
    return { profile: toProfile(row) };
  });
  refuseOtherMethods(app, '/firebase-token', ['POST']);

  // Public content: the Authorization header, stale or not, is ignored here.
  route('GET', '/appversion', async () => ({ app_version: settings.appVersion }));
  refuseOtherMethods(app, '/appversion', ['GET']);

  route('GET', '/social', async () => ({ social_link_json: socialLinks(db) }));
  refuseOtherMethods(app, '/social', ['GET']);

  route('GET', '/restaurants', async () => ({ data: restaurants(db) }));
  refuseOtherMethods(app, '/restaurants', ['GET']);

  route('GET', '/reward_milestones', async (request) => ({
    data: rewardMilestones(db, origin(request)),
  }));
  refuseOtherMethods(app, '/reward_milestones', ['GET']);

  for (const name of ['terms', 'privacy'] as const) {
    app.get(`/${name}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(documentHtml(db, name) ?? ''),
    );
    refuseOtherMethods(app, `/${name}`, ['GET']);
  }
}

function restaurantId(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // Identifiers may travel as text.
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  throw badRequest('selected_restaurant must be a restaurant id or null.');
}
