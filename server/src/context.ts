import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db, Scope } from './db/index.ts';
import type { LoginThrottle, TokenService } from './auth.ts';
import { toUser, usersRepo, type UserRow } from './db/repos/users.ts';
import type { User } from './types.ts';
import { catalogueRepo, type PictureUrl } from './db/repos/catalogue.ts';
import { partnersRepo } from './db/repos/partners.ts';
import { ordersRepo } from './db/repos/orders.ts';
import { passesRepo } from './db/repos/passes.ts';
import { complaintsRepo, passChangeRequestsRepo } from './db/repos/requests.ts';
import { forbidden, unauthorized } from './errors.ts';

/** Who may call a route. The guard runs before the handler; the handlers check ownership of records. */
export type Access =
  | 'anyone'
  | 'signedIn'
  /** `:id` is a user id: that user or an administrator. */
  | 'selfOrAdmin'
  /** `:id` is a user id: that user, delivery staff or an administrator. */
  | 'selfOrStaff'
  /** signed in; what the body may change depends on the role and on whose record it is (see the handler). */
  | 'signedInByBody'
  /** delivery staff or an administrator. */
  | 'staff'
  | 'admin';

export type RouteInfo = { method: string; url: string; access: Access };

export type Caller = { id: string; isAdmin: boolean; isVerified: boolean; user: User };

export function makeRepos(db: Db) {
  return {
    users: usersRepo(db),
    catalogue: catalogueRepo(db),
    partners: partnersRepo(db),
    orders: ordersRepo(db),
    passes: passesRepo(db),
    complaints: complaintsRepo(db),
    passChangeRequests: passChangeRequestsRepo(db),
  };
}

export type Repos = ReturnType<typeof makeRepos>;

export type Context = {
  config: Config;
  db: Db;
  repos: Repos;
  tokens: TokenService;
  throttle: LoginThrottle;
  uploadsDir: string;
  /** The caller of a signed-in request (set by the route's guard). */
  caller(request: FastifyRequest): Caller;
  authenticate(request: FastifyRequest): Promise<Caller>;
  pictureUrl(request: FastifyRequest): PictureUrl;
  /** Answers a list from the ready serialised copy when none of its scopes changed since it was made. */
  cachedList(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    scopes: Scope[],
    build: () => Promise<unknown>,
  ): Promise<FastifyReply>;
};

const SESSION_GONE = 'Your session is not valid any more. Please sign in again.';

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw unauthorized();
  return header.slice('Bearer '.length).trim();
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function makeContext(
  config: Config,
  db: Db,
  tokens: TokenService,
  throttle: LoginThrottle,
  uploadsDir: string,
): Context {
  const repos = makeRepos(db);
  const callers = new WeakMap<FastifyRequest, Caller>();
  const cache = new Map<string, { stamp: string; body: Buffer | string }>();
  const pictureOrigin = (request: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl;
    const host = request.host;
    return `${request.protocol}://${HOST_RE.test(host) ? host : `${config.host}:${config.port}`}`;
  };

  const remember = (request: FastifyRequest, row: UserRow | undefined): Caller => {
    if (!row) throw unauthorized(SESSION_GONE);
    const user = toUser(row);
    const caller = { id: user._id, isAdmin: user.isAdmin, isVerified: user.isVerified, user };
    callers.set(request, caller);
    return caller;
  };

  return {
    config,
    db,
    repos,
    tokens,
    throttle,
    uploadsDir,
    caller(request) {
      const c = callers.get(request);
      if (!c) throw unauthorized();
      return c;
    },
    async authenticate(request) {
      const known = callers.get(request);
      if (known) return known;
      const claims = await tokens.verify(bearerToken(request));
      if (!claims) throw unauthorized(SESSION_GONE);
      // Roles come from the database, not the token: a removed role stops at once.
      return remember(request, await repos.users.findById(claims.userId));
    },
    pictureUrl(request) {
      const prefix = `${pictureOrigin(request)}/uploads/`;
      return (name) => prefix + encodeURIComponent(name);
    },
    async cachedList(request, reply, key, scopes, build) {
      const versions = await db.versions();
      const stamp = scopes.map((s) => versions[s]).join(':');
      // Picture addresses follow the request's origin, so each origin has its own copy.
      const fullKey = `${key} ${pictureOrigin(request)}`;
      const hit = cache.get(fullKey);
      reply.type('application/json; charset=utf-8');
      if (hit && hit.stamp === stamp) return reply.send(hit.body);
      // A large answer is kept as bytes, so that a hit is written out without encoding it again;
      // a small one as text, which goes out in one write with the headers.
      // The repositories build these records field by field, so the plain serialiser writes exactly
      // the answer (and several times faster than the schema's one on long lists).
      const text = JSON.stringify(await build());
      const body = text.length > 64 * 1024 ? Buffer.from(text, 'utf8') : text;
      if (cache.size > 64) cache.clear();
      cache.set(fullKey, { stamp, body });
      return reply.send(body);
    },
  };
}

function checkAccess(access: Access, caller: Caller, request: FastifyRequest): void {
  const params = request.params as { id?: string };
  switch (access) {
    case 'anyone':
    case 'signedIn':
    case 'signedInByBody':
      return;
    case 'selfOrAdmin':
      if (caller.id === params.id || caller.isAdmin) return;
      throw forbidden();
    case 'selfOrStaff':
      if (caller.id === params.id || caller.isAdmin || caller.isVerified) return;
      throw forbidden();
    case 'staff':
      if (caller.isAdmin || caller.isVerified) return;
      throw forbidden('Only delivery staff and administrators may do this.');
    case 'admin':
      if (caller.isAdmin) return;
      throw forbidden('Only administrators may do this.');
  }
}

/** The route's access check, as an onRequest hook. */
export function guardFor(ctx: Context, access: Access) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void => {
    if (access === 'anyone') return done();
    ctx.authenticate(request).then(
      (caller) => {
        try {
          checkAccess(access, caller, request);
        } catch (err) {
          return done(err as Error);
        }
        done();
      },
      (err: Error) => done(err),
    );
  };
}
