/*
 * Signs customers in, registers them, and answers user records singly or as lists. Sign-in and
 * registration both send their password hashing through app.hashGate under the client's address,
 * and a request that gets no place there is answered 503 with its address count given back.
 * Sign-in also passes two limits, one per account and address and one that paces the account,
 * before the password is compared and a token signed. The list route has two forms, the whole list
 * or one page, chosen by the query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dummyHashPromise, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { HttpError } from '../errors.ts';
import { callerOf } from '../plugins/access.ts';
import { normaliseEmail, toUser } from '../db/repos/users.ts';
import { isNamedUserList, namedUserLists } from '@harvela/rules';
import { IdParams, LoginAnswer, LoginBody, RegistrationBody, UserListQuerystring, UserSchema } from '../schemas.ts';
import { sendAllUsers, sendRecordPage } from '../http/recordLists.ts';
import { recordListQuery } from '../http/recordListQuery.ts';
import { failureAnswer, found } from '../http/failures.ts';
import { addressKey } from '../connections.ts';

const userLists = recordListQuery('users', namedUserLists, isNamedUserList);

/** Too many password hashes waiting already: the caller tries again shortly. */
const serverBusy = () =>
  new HttpError(503, 'The server is busy. Please try again in a moment.', {
    'retry-after': String(BUSY_RETRY_SECONDS),
  });
/**
 * Declared below serverBusy, which reads it only when called, after the module has loaded.
 */
const BUSY_RETRY_SECONDS = 2;

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos;
  // Counted per client address before the body is read; a right password gives its count back.
  const addressCount = app.createRateLimit();

  app.post(
    '/login',
    {
      config: { access: 'anyone', rateLimit: {} },
      schema: {
        summary: 'Sign in',
        body: LoginBody,
        response: { 200: LoginAnswer },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const account = normaliseEmail(email);
      const from = addressKey(request.ip);
      // Spellings of an e-mail that normalise to the same text share one count, kept apart for
      // each client address.
      const key = `${account}|${from}`;
      const user = await users.findByEmail(email);
      // What the callback returns comes back under value; a falsy result means the callback was
      // not run.
      const checked = await app.hashGate.run(from, async () => {
        // Counted once it has its place, before the hash runs: attempts that arrive together are
        // each counted, and one turned away for want of a place costs no write.
        const wait = await app.loginThrottle.attempt(key);
        if (wait > 0) return { wait };
        const accountWait = await app.accountPacing.attempt(account, from);
        if (accountWait > 0) {
          // The password is not going to be tried, so the attempt counted just above is taken
          // back.
          await app.loginThrottle.giveBack(key);
          return { wait: accountWait };
        }
        // Compared against a dummy hash for unknown e-mails, so both answers take as long.
        return { isRight: await verifyPassword(password, user?.password_hash ?? (await dummyHashPromise)) };
      });
      if (!checked) {
        // Not tried: the address's count is given back, so that trying again soon is not refused for it.
        await addressCount(request, { refund: true });
        throw serverBusy();
      }
      const { wait, isRight } = checked.value;
      // Set only when a limit refused the attempt, and then above zero. After a real comparison it
      // is undefined and isRight decides.
      if (wait) {
        throw new HttpError(429, `Too many failed sign-in attempts. Try again in ${wait} seconds.`, {
          'retry-after': String(wait),
        });
      }
      // An unknown e-mail and a wrong password get the same words and status, so the answer does
      // not tell which accounts exist.
      if (!user || !isRight) throw new HttpError(401, 'The e-mail address or the password is wrong.');
      // The attempt was counted before its outcome was known, so both limits have to be told that
      // the password was right.
      await app.loginThrottle.succeed(key);
      await app.accountPacing.succeed(account, from);
      app.hashGate.forgive(from);
      await addressCount(request, { refund: true });
      const token = await app.tokens.sign({
        userId: user.id,
        isAdmin: user.is_admin === 1,
        isVerified: user.is_verified === 1,
      });
      return { user: user.email, token };
    },
  );

  app.post(
    '/register',
    {
      config: { access: 'anyone', rateLimit: {} },
      schema: { summary: 'Register a customer', body: RegistrationBody, response: { 200: UserSchema } },
    },
    async (request) => {
      const body = request.body;
      const from = addressKey(request.ip);
      // Uses the same gate as sign-in, so registrations and sign-ins from one address compete for
      // the same places.
      const hashed = await app.hashGate.run(from, () => hashPassword(body.password));
      if (!hashed) {
        await addressCount(request, { refund: true });
        throw serverBusy();
      }
      const created = await users.create({
        name: body.name,
        email: body.email,
        phone: body.phone,
        passwordHash: hashed.value,
      });
      // There is no look-up beforehand: the create itself reports a taken e-mail, after the hash
      // has been made.
      if (!created) throw failureAnswer({ kind: 'emailTaken' });
      // The gate forgives the address, but its request count is not given back as it is after a
      // sign-in, so successful registrations still use it up.
      app.hashGate.forgive(from);
      return created;
    },
  );

  app.get(
    '/:id',
    {
      config: { access: 'selfOrAdmin' },
      schema: { summary: 'One user', params: IdParams, response: { 200: UserSchema } },
    },
    async (request) => {
      const { id } = request.params;
      // The access check has just read the caller's own record.
      const caller = callerOf(request);
      if (caller.id === id) return caller.user;
      return toUser(found(await users.findById(id), 'user'));
    },
  );

  app.get(
    '',
    {
      config: { access: 'admin' },
      schema: {
        summary:
          'Without parameters: every user, newest first. With list=TotalUsers: one page of the users list (Link rel="next" for the next page)',
        querystring: UserListQuerystring,
        response: { 200: Type.Array(UserSchema) },
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      if (!userLists.isListRequest(query)) return sendAllUsers(app, request, reply);
      const page = userLists.pageQueryOf(query);
      // Awaited before the page is read, so the read finds the keys already filled.
      await app.repos.userLists.fillKeys();
      // Within this handler found means the page's users and hides the imported helper of that
      // name.
      const { users: found, next } = await app.repos.userLists.page(page);
      // The records are serialised here, so sendRecordPage gets finished text. On the last page
      // the link is undefined.
      return sendRecordPage(
        request,
        reply,
        reply.serialize(found) as string,
        next ? `<${userLists.nextAddress(query, page, next)}>; rel="next"` : undefined,
      );
    },
  );
};
