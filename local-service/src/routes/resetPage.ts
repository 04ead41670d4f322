// The page a reset message links to: a plain form (no script) that sets a new password once per link.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { customerOfResetLink, setPassword } from '../accounts';
import type { ServiceContext } from '../context';
import { MIN_PASSWORD_LENGTH } from '../settings';

/**
 * Anchored at both ends, so exactly 43 characters of this alphabet pass; both routes turn anything
 * else away without a database lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const MAX_PASSWORD_LENGTH = 128;

/**
 * One text for a malformed, an unknown and a spent link, so the answer does not tell them apart.
 */
const LINK_GONE =
  'This link has expired or has already been used. Ask for a new one with "Forgot password" in the app.';

/**
 * `body` goes into the HTML as it is. The callers pass only fixed texts and numbers; a value from
 * the request would need escaping first.
 */
function page(reply: FastifyReply, status: number, body: string) {
  // Because default-src 'none' blocks whatever is not listed, the inline style element below works
  // only through 'unsafe-inline'.
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The link's secret is in the address: it must not leave in a Referer, nor stay in a cache.
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Reset your password</title><style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;line-height:1.5}label,input,button{display:block;width:100%;box-sizing:border-box}input{margin:.25rem 0 1rem;padding:.5rem}button{padding:.6rem}.problem{color:#b00020}</style></head><body><h1>Reset your password</h1>${body}</body></html>`,
      )
  );
}

/**
 * The empty action posts back to the page's own address, which carries the token. The length
 * limits in the markup only help the user: the POST route checks them again.
 */
function form(problem?: string) {
  return `${problem ? `<p class="problem" role="alert">${problem}</p>` : ''}<form method="post" action="">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<label for="confirm">The new password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set the new password</button>
</form>`;
}

export async function resetPageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, hasher } = ctx;
  // Fastify has no parser of its own for form posts. For a repeated field the last value wins. Two
  // passwords of 128 characters, at up to 9 bytes each when percent-encoded, make 2304 bytes, so
  // valid input fits into the 4096.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Params: { token: string } }>('/:token', async (request, reply) => {
    const { token } = request.params;
    if (!TOKEN.test(token) || !customerOfResetLink(db, token))
      return page(reply, 404, `<p>${LINK_GONE}</p>`);
    return page(reply, 200, form());
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> }>(
    '/:token',
    async (request, reply) => {
      const { token } = request.params;
      const body = request.body ?? {};
      const customer = TOKEN.test(token) ? customerOfResetLink(db, token) : undefined;
      if (!customer) return page(reply, 404, `<p>${LINK_GONE}</p>`);
      // Fastify also parses JSON, so the field may be missing or something other than a string. It
      // then counts as empty and is judged by its length instead of causing an exception.
      const password = typeof body.password === 'string' ? body.password : '';
      // `length` counts UTF-16 units, so a character outside the basic plane counts as 2.
      if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH)
        return page(
          reply,
          400,
          form(
            `The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`,
          ),
        );
      // A missing `confirm` is undefined and differs too. Nothing has been written yet, so the
      // same link still works for another try.
      if (body.confirm !== password)
        return page(reply, 400, form('The two passwords are not the same.'));
      // Every sign-in ends: whoever asked for the reset may be the only one who should stay.
      setPassword(db, customer.id, await hasher.hash(password, request.ip));
      return page(
        reply,
        200,
        '<p>Your password has been changed. Sign in with it in the app; every other sign-in has ended.</p>',
      );
    },
  );
}
