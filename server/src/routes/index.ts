/*
 * Puts the whole API together: a text check, write limits and compression are set up on one
 * Fastify scope, and the resource plugins are then registered inside it. Each plugin gets its
 * prefix and just the options it needs. The order matters, since the plugins inherit what the
 * scope holds when they are registered.
 */
import zlib from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { COMPRESS_FROM } from '../plugins/answerCache.ts';
import { HttpError } from '../errors.ts';
import { findUnkeepableText } from '../text.ts';
import { healthRoutes } from './health.ts';
import { usersRoutes } from './users.ts';
import { productsRoutes } from './products.ts';
import { categoriesRoutes } from './categories.ts';
import { deliveryPartnersRoutes } from './deliveryPartners.ts';
import { ordersRoutes } from './orders.ts';
import { passesRoutes } from './passes.ts';
import { complaintsRoutes } from './complaints.ts';
import { updatepassesRoutes } from './updatepasses.ts';
import { dashboardRoutes } from './dashboard.ts';
import { liveRoutes } from './live.ts';
import { limitWrites } from '../http/writeLimits.ts';
import { standingOrdersRoutes } from './standingOrders.ts';
import { deliveryRoutes } from './delivery.ts';
import { orderProofRoutes } from './orderProof.ts';
import { partnerStaffRoutes } from './partnerStaff.ts';
import { liveUpdatesRoutes } from './liveUpdates.ts';
import { updatesRoutes } from './updates.ts';

/**
 * Some settings serve two plugins: the upload limit goes to products and order proofs, and the
 * recheck interval to both live streams.
 */
export type ApiOptions = {
  uploadMaxBytes: number;
  streamRecheckMs: number;
  writeLimitFactor: number;
  complaintDays: number;
  timeZone: string;
};

function refuseUnkeepableText(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  // The body is searched only when the params have nothing to report, so one place is named per
  // refusal.
  const where = findUnkeepableText(request.params, 'params') ?? findUnkeepableText(request.body, 'body');
  // The two refusals are told apart by the ending of the text `findUnkeepableText` returns. If
  // that wording changes there, deep nesting would be reported as a broken character.
  if (where?.endsWith('(nested too deeply)')) return done(new HttpError(400, `Invalid request: ${where}.`));
  if (where) return done(new HttpError(400, `Invalid request: ${where} holds a NUL character or broken Unicode.`));
  done();
}

/** Every resource of the API, each under its own prefix (registered under /api/v1). */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, options) => {
  // Runs once the body is parsed but before the schemas are applied. Added ahead of the resources,
  // because a child scope does not pick up hooks its parent gains later.
  api.addHook('preValidation', refuseUnkeepableText);
  limitWrites(api, options.writeLimitFactor);
  // JSON answers of some size are compressed when the client takes it (the kept lists come
  // compressed already). Only here: the web app and the pictures are served as they are stored.
  await api.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_FROM,
    encodings: ['br', 'gzip'],
    // A fast setting: most answers are small, and a phone waits for the server as well as the network.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  await api.register(usersRoutes, { prefix: '/users' });
  await api.register(productsRoutes, { prefix: '/products', uploadMaxBytes: options.uploadMaxBytes });
  await api.register(categoriesRoutes, { prefix: '/categories' });
  await api.register(deliveryPartnersRoutes, { prefix: '/deliveryPartners' });
  await api.register(ordersRoutes, { prefix: '/orders' });
  await api.register(passesRoutes, { prefix: '/passes' });
  await api.register(complaintsRoutes, { prefix: '/complaints', keepDays: options.complaintDays });
  await api.register(updatepassesRoutes, { prefix: '/updatepasses' });
  await api.register(dashboardRoutes, { prefix: '/dashboard' });
  await api.register(liveRoutes, { prefix: '/live', recheckMs: options.streamRecheckMs });
  await api.register(standingOrdersRoutes, { prefix: '/standingOrders' });
  await api.register(liveUpdatesRoutes, { prefix: '/live/updates', recheckMs: options.streamRecheckMs });
  await api.register(updatesRoutes, { prefix: '/updates' });
  await api.register(healthRoutes, { prefix: '/health' });
  // This prefix and `/orders` are each shared by two plugins. Fastify refuses to register the same
  // method and path twice, so a route added to one must not repeat a route of the other.
  await api.register(partnerStaffRoutes, { prefix: '/deliveryPartners' });
  await api.register(orderProofRoutes, { prefix: '/orders', uploadMaxBytes: options.uploadMaxBytes });
  await api.register(deliveryRoutes, { prefix: '/delivery', timeZone: options.timeZone });
};
