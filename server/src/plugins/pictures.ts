import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PictureUrl } from '../db/repos/catalogue.ts';

export type Pictures = {
  /** Where uploaded product pictures are kept. */
  uploadsDir: string;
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
  dataDir: string;
  imagesDir: string;
  publicUrl?: string;
  /** Where the server listens; the origin of a request whose Host cannot be used. */
  host: string;
  port: number;
};

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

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
    const uploadsDir = path.join(options.dataDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
    const origin = (request: FastifyRequest): string => {
      if (options.publicUrl) return options.publicUrl;
      const host = request.host;
      return `${request.protocol}://${HOST_RE.test(host) ? host : `${options.host}:${options.port}`}`;
    };
    app.decorate('pictures', {
      uploadsDir,
      origin,
      urlFor(request: FastifyRequest): PictureUrl {
        const prefix = `${origin(request)}/uploads/`;
        return (name) => prefix + encodeURIComponent(name);
      },
    });
    // Upload names are made fresh for every picture, so a name never changes content.
    await registerPictures(app, uploadsDir, '/uploads/', 'public, max-age=31536000, immutable');
    if (fs.existsSync(options.imagesDir)) {
      await registerPictures(app, options.imagesDir, '/images/', 'public, max-age=3600');
    }
  },
  { name: 'harvela-pictures' },
);
