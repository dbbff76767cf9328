import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PictureUrl } from '../db/repos/catalogue.ts';
import type { PictureStore } from '../db/repos/pictures.ts';
import { notFoundMessage } from '../errors.ts';
import { importPictureFolder } from '../pictures.ts';
import { ifNoneMatchHas } from './httpHeaders.ts';

export type Pictures = {
  /** Where uploaded product pictures are kept: the database, which every server process reads. */
  store: PictureStore;
  /** The origin picture addresses start with: the configured one, else the request's own. */
  origin(request: FastifyRequest): string;
  /** The address of an uploaded picture, as the request's caller reaches it. */
  urlFor(request: FastifyRequest): PictureUrl;
};

declare module 'fastify' {
  interface FastifyInstance {
    pictures: Pictures;
  }
}

export type PicturesOptions = {
  /** Its `uploads` folder, where earlier servers kept uploaded pictures, is copied into the store at start. */
  dataDir: string;
  imagesDir: string;
  publicUrl?: string;
  /** Where the server listens; the origin of a request whose Host cannot be used. */
  host: string;
  port: number;
};

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Names the server makes (and the names earlier servers made); anything else is no picture. */
const PICTURE_NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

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

/** Uploaded product pictures at /uploads/ and the service's own at /images/, and their addresses. */
export const picturesPlugin = fp<PicturesOptions>(
  async (app, options) => {
    const store = app.repos.pictures;
    const copied = await importPictureFolder(store, path.join(options.dataDir, 'uploads'));
    if (copied > 0) app.log.info({ copied }, 'pictures of the uploads folder copied into the database');
    const origin = (request: FastifyRequest): string => {
      if (options.publicUrl) return options.publicUrl;
      const host = request.host;
      return `${request.protocol}://${HOST_RE.test(host) ? host : `${options.host}:${options.port}`}`;
    };
    app.decorate('pictures', {
      store,
      origin,
      urlFor(request: FastifyRequest): PictureUrl {
        const prefix = `${origin(request)}/uploads/`;
        return (name) => prefix + encodeURIComponent(name);
      },
    });
    // Upload names are made fresh for every picture, so a name never changes content.
    app.get('/uploads/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = request.params;
      const picture = PICTURE_NAME_RE.test(name) ? await store.read(name) : undefined;
      if (!picture) return reply.code(404).send({ message: notFoundMessage(request) });
      const tag = `"${name}"`;
      reply.header('ETag', tag);
      reply.header('Cache-Control', IMMUTABLE);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (ifNoneMatchHas(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type(picture.mime).send(picture.bytes);
    });
    if (fs.existsSync(options.imagesDir)) {
      await registerPictures(app, options.imagesDir, '/images/', 'public, max-age=3600');
    }
  },
  { name: 'harvela-pictures', dependencies: ['harvela-database'] },
);
