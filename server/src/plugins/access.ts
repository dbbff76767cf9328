import { createHmac } from 'node:crypto';
import fp from 'fastify-plugin';
import { isStaff } from '@harvela/rules';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { makeHashGate, type HashGate } from '../auth/hashGate.ts';
import { makeAccountPacing, makeLoginThrottle, type AccountPacing, type LoginThrottle } from '../auth/signInLimits.ts';
import { loadSecret, makeTokenService, type TokenService } from '../auth/tokens.ts';
import { toUser } from '../db/repos/users.ts';
import { forbidden, unauthorized } from '../errors.ts';
import type { User } from '../types.ts';

/** Who may call a route, declared in each route's `config.access` and checked before its body is read. */
export type Access =
  | 'anyone'
  | 'signedIn'
  /** `:id` is a user id: that user or an administrator. */
  | 'selfOrAdmin'
  /** `:id` is a user id: that user, delivery staff or an administrator. */
  | 'selfOrStaff'
  /** `:id` is an order: its customer, delivery staff or an administrator; anyone else gets its 404 (see the handler). */
  | 'ownerOrStaff'
  /** delivery staff or an administrator. */
  | 'staff'
  | 'admin';

export const ACCESS_DESCRIPTIONS: Record<Access, string> = {
  anyone: 'anyone, without a token',
  signedIn: 'any signed-in user',
  selfOrAdmin: 'the user named by :id, or an administrator',
  selfOrStaff: 'the user named by :id, delivery staff or an administrator',
  ownerOrStaff:
    "the customer who placed the order named by :id, delivery staff or an administrator; anyone else gets the order's 404",
  staff: 'delivery staff or an administrator',
  admin: 'an administrator',
};

export type RouteInfo = { method: string; url: string; access: Access };

export type Caller = { id: string; isAdmin: boolean; isVerified: boolean; user: User };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    tokens: TokenService;
    /**
     * The key the lists' tags are made with, from the token secret (so the same in every process):
     * the change counters enter a tag only through it, so a tag tells nothing of how many writes
     * were made.
     */
    tagKey: Buffer;
    loginThrottle: LoginThrottle;
    /** Attempts at one account from every address together. */
    accountPacing: AccountPacing;
    /** Every password hash (sign-in and registration) runs through it. */
    hashGate: HashGate;
    /** Every API route with the access it requires, as they were registered. */
    apiRoutes(): RouteInfo[];
  }
  interface FastifyRequest {
    /** The caller of a signed-in request, once the access check has read them. */
    caller: Caller | null;
  }
}

export type AccessOptions = {
  dataDir: string;
  jwtSecret?: string;
  tokenDays: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Attempts at one account checked freely in the window, and the longest gap after them. */
  accountFreeAttempts?: number;
  accountMaxDelayMs?: number;
  /** At most this many password hashes at once; the rest wait up to hashWaitMs, then get 503. */
  hashConcurrency?: number;
  hashWaitMs?: number;
  /** Routes under this prefix must declare their access. */
  apiPrefix: string;
};

const SESSION_GONE = 'Your session is not valid any more. Please sign in again.';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  return header.slice('Bearer '.length).trim();
}

function refusal(access: Access, caller: Caller, request: FastifyRequest): Error | undefined {
  const params = request.params as { id?: string };
  switch (access) {
    case 'anyone':
    case 'signedIn':
    case 'ownerOrStaff':
      return undefined;
    case 'selfOrAdmin':
      return caller.id === params.id || caller.isAdmin ? undefined : forbidden();
    case 'selfOrStaff':
      return caller.id === params.id || isStaff(caller) ? undefined : forbidden();
    case 'staff':
      return isStaff(caller) ? undefined : forbidden('Only delivery staff and administrators may do this.');
    case 'admin':
      return caller.isAdmin ? undefined : forbidden('Only administrators may do this.');
  }
}

/** The caller of a route whose access needs a signed-in user. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

/**
 * Authentication and access: tokens, sign-in throttling, and one hook that checks every route's
 * declared access before its body is read (so that no upload or validation work is done for callers
 * who may not send it). Roles come from the database, not the token: a removed role stops at once.
 */
export const accessPlugin = fp<AccessOptions>(
  async (app, options) => {
    const secret = loadSecret(options.dataDir, options.jwtSecret);
    const tokens = makeTokenService(secret, options.tokenDays);
    app.decorate('tokens', tokens);
    app.decorate('tagKey', createHmac('sha256', secret).update('harvela list tags').digest());
    app.decorate(
      'loginThrottle',
      makeLoginThrottle(app.repos.loginFailures, options.loginMaxFailures, options.loginWindowMs),
    );
    app.decorate(
      'accountPacing',
      makeAccountPacing(app.repos.loginFailures, {
        freeAttempts: options.accountFreeAttempts ?? 10,
        maxDelayMs: options.accountMaxDelayMs ?? 900_000,
        windowMs: options.loginWindowMs,
      }),
    );
    app.decorate('hashGate', makeHashGate(options.hashConcurrency ?? 2, options.hashWaitMs ?? 2000));
    app.decorateRequest('caller', null);

    const routes: RouteInfo[] = [];
    app.decorate('apiRoutes', () => routes.map((r) => ({ ...r })));
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(options.apiPrefix)) return;
      const access = route.config?.access;
      if (access === undefined) throw new Error(`${String(route.method)} ${route.url} declares no access`);
      // The document describing the API is not part of it.
      if (route.schema?.hide) return;
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') routes.push({ method, url: route.url, access });
      }
    });

    const authenticate = async (request: FastifyRequest): Promise<Caller> => {
      const token = bearerToken(request);
      if (token === undefined) throw unauthorized();
      const claims = await tokens.verify(token);
      if (!claims) throw unauthorized(SESSION_GONE);
      const row = await app.repos.users.findById(claims.userId);
      if (!row) throw unauthorized(SESSION_GONE);
      const user = toUser(row);
      return { id: user._id, isAdmin: user.isAdmin, isVerified: user.isVerified, user };
    };

    app.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      const access = request.routeOptions.config?.access;
      if (access === undefined || access === 'anyone') return done();
      authenticate(request).then(
        (caller) => {
          request.caller = caller;
          done(refusal(access, caller, request));
        },
        (err: Error) => done(err),
      );
    });
  },
  { name: 'harvela-access', dependencies: ['harvela-database'] },
);
