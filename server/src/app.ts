import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/index.ts';
import { loadSecret, makeLoginThrottle, makeTokenService } from './auth.ts';
import { type Access, type Context, type RouteInfo, guardFor, makeContext } from './context.ts';
import { HttpError } from './errors.ts';
import { sharedSchemas } from './routes/schemas.ts';
import { findUnkeepableText } from './text.ts';
import { usersRoutes } from './routes/users.ts';
import { productsRoutes } from './routes/products.ts';
import { categoriesRoutes } from './routes/categories.ts';
import { deliveryPartnersRoutes } from './routes/deliveryPartners.ts';
import { ordersRoutes } from './routes/orders.ts';
import { passesRoutes } from './routes/passes.ts';
import { complaintsRoutes } from './routes/complaints.ts';
import { updatepassesRoutes } from './routes/updatepasses.ts';
import { loadDemoCatalogue } from './seed.ts';
import { webApp } from './plugins/webApp.ts';

export const API_PREFIX = '/api/v1/';

export type RouteDef = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Relative to /api/v1/, no leading slash. */
  url: string;
  access: Access;
  schema: FastifySchema;
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
};
export type Define = (def: RouteDef) => void;

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API route with the access it requires, for building access tests. */
    listRoutes(): RouteInfo[];
    harvela: Context;
  }
}

const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, onQuery: config.onQuery });
  try {
    return await buildWithDb(config, db);
  } catch (err) {
    await db.close();
    throw err;
  }
}

async function buildWithDb(config: Config, db: Db): Promise<FastifyInstance> {
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const secret = loadSecret(config.dataDir, config.jwtSecret);
  const ctx = makeContext(
    config,
    db,
    makeTokenService(secret, config.tokenDays),
    makeLoginThrottle(config.loginMaxFailures, config.loginWindowMs),
    uploadsDir,
  );

  const app = Fastify({
    logger: config.logger,
    bodyLimit: JSON_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.decorate('harvela', ctx);
  app.addHook('onClose', async () => {
    await db.close();
  });
  for (const schema of sharedSchemas) app.addSchema(schema);
  // The standard JSON parser, except that a body it cannot take apart (nested deeper than the
  // parser's stack allows) is the client's fault, not a server failure.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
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

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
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
    request.log.error(err);
    return reply.code(500).send({ message: 'Something went wrong on the server. Please try again.' });
  });

  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
  }
  // ---- API ----
  const routes: RouteInfo[] = [];
  const defineOn =
    (instance: FastifyInstance): Define =>
    (def) => {
      const url = API_PREFIX + def.url;
      routes.push({ method: def.method, url, access: def.access });
      instance.route({
        method: def.method,
        url,
        schema: def.schema,
        // Before the body is read: no upload or validation work for callers who may not send it.
        ...(def.access === 'anyone' ? {} : { onRequest: guardFor(ctx, def.access) }),
        preValidation: refuseUnkeepableText,
        handler: def.handler,
      });
    };
  const define = defineOn(app);
  usersRoutes(ctx, define);
  // Multipart parsing (and its per-request hooks) only where pictures are uploaded.
  await app.register(async (withUploads) => {
    await withUploads.register(fastifyMultipart, {
      limits: {
        fileSize: config.uploadMaxBytes,
        files: 20,
        fields: 20,
        fieldSize: 64 * 1024,
        parts: 40,
        headerPairs: 100,
      },
      throwFileSizeLimit: true,
    });
    productsRoutes(ctx, defineOn(withUploads));
  });
  categoriesRoutes(ctx, define);
  deliveryPartnersRoutes(ctx, define);
  ordersRoutes(ctx, define);
  passesRoutes(ctx, define);
  complaintsRoutes(ctx, define);
  updatepassesRoutes(ctx, define);
  app.decorate('listRoutes', () => routes.map((r) => ({ ...r })));

  // ---- web app and pictures ----
  await app.register(webApp, { webDir: config.webDir });
  // Upload names are made fresh for every picture, so a name never changes content.
  await registerPictures(app, uploadsDir, '/uploads/', 'public, max-age=31536000, immutable');
  if (fs.existsSync(config.imagesDir))
    await registerPictures(app, config.imagesDir, '/images/', 'public, max-age=3600');

  await app.ready();
  if (config.seedDemoOnStart && config.demoDir) {
    const result = await loadDemoCatalogue(ctx, config.demoDir, { onlyWhenEmpty: true });
    if (result.status === 'loaded') app.log.info(result, 'demo catalogue loaded');
  }
  return app;
}

/** A folder of pictures under `prefix`, served with their image type and `nosniff`. */
async function registerPictures(app: FastifyInstance, root: string, prefix: string, cacheControl: string) {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', cacheControl);
    },
  });
}

function refuseUnkeepableText(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  const where = findUnkeepableText(request.params, 'params') ?? findUnkeepableText(request.body, 'body');
  if (where?.endsWith('(nested too deeply)')) return done(new HttpError(400, `Invalid request: ${where}.`));
  if (where) return done(new HttpError(400, `Invalid request: ${where} holds a NUL character or broken Unicode.`));
  done();
}
