import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { makeAttemptStore } from './auth/signInLimits.ts';
import { checkServerConfig, type Config } from './config.ts';
import { discardRest } from './discard.ts';
import { API_PREFIX, HttpError } from './errors.ts';
import { accessPlugin } from './plugins/access.ts';
import { answerCachePlugin } from './plugins/answerCache.ts';
import { contentSecurityPlugin } from './plugins/contentSecurity.ts';
import { databasePlugin } from './plugins/database.ts';
import { liveChangesPlugin } from './plugins/liveChanges.ts';
import { storageFailureOf } from './db/index.ts';
import { RETRY_AFTER_SECONDS, storageHealthPlugin } from './plugins/storageHealth.ts';
import { requestLogPlugin, routeOf, requestIdOf, logSerializers } from './plugins/requestLog.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { drainPlugin } from './plugins/drain.ts';
import { updatesPlugin } from './plugins/updates.ts';
import { openApiPlugin } from './plugins/openapi.ts';
import { picturesPlugin } from './plugins/pictures.ts';
import { standingOrdersPlugin } from './plugins/standingOrders.ts';
import { webApp } from './plugins/webApp.ts';
import { apiRoutes } from './routes/index.ts';
import { addressKey, manageConnections, trustFunction } from './connections.ts';
import { depthExceeds, MAX_DEPTH } from './text.ts';
import { loadDemoCatalogue } from './seed.ts';

export { API_PREFIX };

const JSON_BODY_LIMIT = 1024 * 1024;
const CONNECTIONS_CHECKING_MS = 1000;

/** The whole server as a Fastify instance, ready to listen (tests build their own). */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  checkServerConfig(config);
  const app = Fastify({
    // One line per request from our own hook (plugins/requestLog.ts), by method, route pattern and
    // status: never headers, bodies or the address (Fastify's own two lines would carry its query).
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: logSerializers,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            ...(config.logStream ? { stream: config.logStream } : {}),
          },
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    genReqId: requestIdOf,
    bodyLimit: JSON_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    trustProxy: trustFunction(config.trustProxy),
    // Time-outs: a client that sends its headers or body slowly, or holds a connection open and
    // silent, gives it up (Fastify's own defaults turn Node's off).
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      requestTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past their time (its default, 30 s, would let a slow
      // client keep its connection that much longer).
      connectionsCheckingInterval: CONNECTIONS_CHECKING_MS,
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  try {
    await setUp(app, config);
    return app;
  } catch (err) {
    await app.close().catch(() => undefined);
    if (app.hasDecorator('db')) await app.db.close().catch(() => undefined);
    throw err;
  }
}

async function setUp(app: FastifyInstance, config: Config): Promise<void> {
  manageConnections(app, config);
  await app.register(requestLogPlugin);
  await app.register(drainPlugin);
  setJsonParser(app);
  app.setErrorHandler(
    async (err: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
      // Refused before its body was read (too large, or refused first): the rest is read and dropped
      // (within bounds) before the answer goes out, so that a client still sending reads it.
      const discarding = discardRest(request.raw);
      if (discarding) {
        if ((await discarding) === 'read') reply.removeHeader('connection');
        else reply.header('connection', 'close');
      }
      if (err instanceof HttpError) {
        return reply.code(err.statusCode).headers(err.headers).send({ message: err.message });
      }
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        let message = err.message;
        if (err.validation) message = `Invalid request: ${err.message}`;
        else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError)
          message = 'The body is not valid JSON.';
        return reply.code(status).send({ message });
      }
      // A store that cannot take the request just now (gone, full, read-only): counted and logged
      // by kind once per interval, not once per request.
      if (app.hasDecorator('storageHealth') ? app.storageHealth.noteFailure(err) : storageFailureOf(err)) {
        return reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send({ message: 'The service is briefly unavailable. Please try again in a few seconds.' });
      }
      request.log.error({ err, route: routeOf(request), method: request.method }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong on the server. Please try again.' });
    },
  );

  if (config.corsOrigins.length > 0) {
    // The paged lists' next address and changes token are headers: a page of another origin reads
    // them only when they are exposed.
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      exposedHeaders: ['Link', 'X-Orders-Token', 'X-Request-Id', 'Harvela-Stale'],
    });
  }
  await app.register(databasePlugin, {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    onQuery: config.onQuery,
    keysPerUser: config.keysPerUser,
    onConnectionError: (err) =>
      app.log.warn({ code: (err as { code?: string }).code, message: err.message }, 'database connection lost'),
  });
  await app.register(storageHealthPlugin, { logIntervalMs: config.failureLogIntervalMs });
  await app.register(metricsPlugin, { isOn: config.isMetricsOn, token: config.metricsToken });
  await app.register(liveChangesPlugin, { databaseUrl: config.databaseUrl });
  // Sign-in and registration count per client address, before any hashing (see routes/users.ts).
  await app.register(fastifyRateLimit, {
    global: false,
    store: makeAttemptStore(app.repos.loginFailures),
    max: config.signinMaxPerAddress,
    timeWindow: config.signinAddressWindowMs,
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new HttpError(429, `Too many sign-in attempts from your address. Try again in ${seconds} seconds.`, {
        'retry-after': String(seconds),
      });
    },
  });
  await app.register(accessPlugin, {
    dataDir: config.dataDir,
    jwtSecret: config.jwtSecret,
    tokenDays: config.tokenDays,
    loginMaxFailures: config.loginMaxFailures,
    loginWindowMs: config.loginWindowMs,
    accountFreeAttempts: config.accountFreeAttempts,
    accountMaxDelayMs: config.accountMaxDelayMs,
    hashConcurrency: config.hashConcurrency,
    hashWaitMs: config.hashWaitMs,
    apiPrefix: API_PREFIX,
  });
  await app.register(picturesPlugin, {
    dataDir: config.dataDir,
    imagesDir: config.imagesDir,
    publicUrl: config.publicUrl,
    host: config.host,
    port: config.port,
    serverNames: config.serverNames,
  });
  await app.register(updatesPlugin, { push: config.push, timeZone: config.timeZone, sweepMs: config.sweepMs });
  await app.register(answerCachePlugin, { onBuild: (list) => app.metrics.countBuild(list) });
  await app.register(standingOrdersPlugin, {
    timeZone: config.timeZone,
    cutoffTime: config.cutoffTime,
    runsCutoff: config.runsCutoff,
    clock: config.clock,
  });
  await app.register(openApiPlugin, { apiPrefix: API_PREFIX });
  await app.register(apiRoutes, {
    prefix: API_PREFIX.slice(0, -1),
    uploadMaxBytes: config.uploadMaxBytes,
    streamRecheckMs: config.streamRecheckMs,
    writeLimitFactor: config.writeLimitFactor,
    complaintDays: config.complaintDays,
    timeZone: config.timeZone,
  });

  // Last: the web app's not-found handler answers what no API route or picture folder takes; its
  // pages carry the content security policy.
  if (config.webDir) await app.register(contentSecurityPlugin, { publicUrl: config.publicUrl });
  await app.register(webApp, { webDir: config.webDir });

  await app.ready();
  // Pictures left by a product whose last order line went, or by a stop between storing a picture
  // and writing its product.
  const swept = await app.repos.pictures.sweep();
  if (swept > 0) app.log.info({ swept }, 'pictures that nothing showed removed');
  if (config.seedDemoOnStart && config.demoDir) {
    const result = await loadDemoCatalogue(app.repos.catalogue, app.pictures.store, config.demoDir, {
      onlyWhenEmpty: true,
    });
    if (result.status === 'loaded') app.log.info(result, 'demo catalogue loaded');
  }
}

/**
 * The standard JSON parser, except that a body it cannot take apart (nested deeper than the
 * parser's stack allows) is the client's fault, not a server failure.
 */
function setJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Refused before parsing, by a scan whose cost follows the length, not the nesting.
    if (depthExceeds(body as string, MAX_DEPTH)) {
      done(new HttpError(400, 'Invalid request: body (nested too deeply).'), undefined);
      return;
    }
    try {
      parseJson(request, body as string, (err, value) => {
        if (err && (err as { statusCode?: number }).statusCode === undefined) {
          done(new HttpError(400, 'The body is not valid JSON.'), undefined);
        } else done(err, value);
      });
    } catch {
      done(new HttpError(400, 'The body is not valid JSON.'), undefined);
    }
  });
}
