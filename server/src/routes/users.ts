import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { dummyHashPromise, hashPassword, verifyPassword } from '../auth.ts';
import { HttpError, conflict, notFound } from '../errors.ts';
import { idParams, listOf, ref, requiredText } from './schemas.ts';
import { normaliseEmail, toUser } from '../db/repos/users.ts';

const emailSchema = { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' } as const;

export function usersRoutes(ctx: Context, define: Define): void {
  const { users } = ctx.repos;

  define({
    method: 'POST',
    url: 'users/login',
    access: 'anyone',
    schema: {
      body: {
        type: 'object',
        properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 1024 } },
        required: ['email', 'password'],
        additionalProperties: false,
      },
      response: {
        200: {
          type: 'object',
          properties: { user: { type: 'string' }, token: { type: 'string' } },
          required: ['user', 'token'],
        },
      },
    },
    async handler(request) {
      const { email, password } = request.body as { email: string; password: string };
      const key = `${normaliseEmail(email)}|${request.ip}`;
      const wait = ctx.throttle.retryAfter(key);
      if (wait > 0) {
        throw new HttpError(429, `Too many failed sign-in attempts. Try again in ${wait} seconds.`, {
          'retry-after': String(wait),
        });
      }
      const user = await users.findByEmail(email);
      // Compare against a dummy hash for unknown e-mails so both answers take as long.
      const isMatch = await verifyPassword(password, user?.password_hash ?? (await dummyHashPromise));
      if (!user || !isMatch) {
        ctx.throttle.fail(key);
        throw new HttpError(401, 'The e-mail address or the password is wrong.');
      }
      ctx.throttle.succeed(key);
      const token = await ctx.tokens.sign({
        userId: user.id,
        isAdmin: user.is_admin === 1,
        isVerified: user.is_verified === 1,
      });
      return { user: user.email, token };
    },
  });

  define({
    method: 'POST',
    url: 'users/register',
    access: 'anyone',
    schema: {
      body: {
        type: 'object',
        properties: {
          name: requiredText(200),
          email: emailSchema,
          password: { type: 'string', minLength: 1, maxLength: 1024 },
          phone: requiredText(40),
          // Accepted because the app sends it; roles are given only with the command line.
          isAdmin: { type: 'boolean' },
        },
        required: ['name', 'email', 'password', 'phone'],
        additionalProperties: false,
      },
      response: { 200: ref('User') },
    },
    async handler(request) {
      const body = request.body as { name: string; email: string; password: string; phone: string };
      const created = await users.create({
        name: body.name,
        email: body.email,
        phone: body.phone,
        passwordHash: await hashPassword(body.password),
      });
      if (!created) throw conflict('This e-mail address is already registered.');
      return created;
    },
  });

  define({
    method: 'GET',
    url: 'users/:id',
    access: 'selfOrAdmin',
    schema: { params: idParams, response: { 200: ref('User') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      // The guard has just read the caller's own record.
      const caller = ctx.caller(request);
      if (caller.id === id) return caller.user;
      const row = await users.findById(id);
      if (!row) throw notFound('No user with this id.');
      return toUser(row);
    },
  });

  define({
    method: 'GET',
    url: 'users',
    access: 'admin',
    schema: { response: { 200: listOf('User') } },
    async handler(request, reply) {
      return ctx.cachedList(request, reply, 'users', ['users'], () => users.list());
    },
  });
}
