import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PictureUrl } from '../db/repos/catalogue.ts';
import type { PictureStore } from '../db/repos/pictures.ts';
import { notFoundMessage } from '../errors.ts';
import { acceptsWebp, chooseCopy, importPictureFolder, makeMissingCopies } from '../pictures.ts';
import { registerServiceImages } from '../serviceImages.ts';
import { ifNoneMatchHas } from '../http/httpHeaders.ts';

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
  /** Where the server listens (as configured; the port actually taken once it listens). */
  host: string;
  port: number;
  /** Further names of this server (`name` or `name:port`). */
  serverNames?: string[];
};

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** An address as it stands in a Host header: IPv6 in brackets. */
const hostForm = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/**
 * The names of this server as the Host header gives them (lowercase, with the port): its listening
 * address, every address of the machine when it listens on all of them, localhost for loopback,
 * and the configured names. First: the origin for a request that came by any other name.
 */
export function serverHosts(
  listenHost: string,
  port: number,
  serverNames: string[] = [],
): { known: (host: string) => boolean; fallback: string } {
  const exact = new Set<string>();
  const anyPort = new Set<string>();
  const addresses: string[] = [];
  if (WILDCARDS.has(listenHost)) {
    const all = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
    // The address a phone on the same network reaches first; loopback last.
    for (const a of all.filter((x) => !x.internal && x.family === 'IPv4')) addresses.push(a.address);
    for (const a of all.filter((x) => !x.internal && x.family !== 'IPv4')) addresses.push(a.address);
    for (const a of all.filter((x) => x.internal)) addresses.push(a.address);
    addresses.push('localhost');
  } else {
    addresses.push(listenHost);
    if (listenHost === '127.0.0.1' || listenHost === '::1' || listenHost === 'localhost') {
      addresses.push('127.0.0.1', '[::1]', 'localhost');
    }
  }
  for (const a of addresses) exact.add(`${hostForm(a).toLowerCase()}:${port}`);
  for (const name of serverNames) (/:\d+$/.test(name) && !name.endsWith(']') ? exact : anyPort).add(name);
  return {
    known(host: string): boolean {
      const h = host.toLowerCase();
      if (exact.has(h)) return true;
      // A name given without its port stands for the name on any port (behind a proxy on 80 or 443).
      const name = h.replace(/:\d{1,5}$/, '');
      return anyPort.has(name);
    },
    fallback: `${hostForm(addresses[0] ?? '127.0.0.1')}:${port}`,
  };
}

/** Names the server makes (and the names earlier servers made); anything else is no picture. */
const PICTURE_NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Uploaded product pictures at /uploads/ and the service's own at /images/, and their addresses. */
export const picturesPlugin = fp<PicturesOptions>(
  async (app, options) => {
    const store = app.repos.pictures;
    const copied = await importPictureFolder(store, path.join(options.dataDir, 'uploads'));
    if (copied > 0) app.log.info({ copied }, 'pictures of the uploads folder copied into the database');
    // Worked out once the server listens (its port may have been chosen then); until then, from
    // the settings (requests injected without listening).
    let hosts: ReturnType<typeof serverHosts> | undefined;
    const hostsNow = () => {
      if (hosts) return hosts;
      const address = app.server.address();
      if (address && typeof address === 'object') {
        hosts = serverHosts(options.host, address.port, options.serverNames);
        return hosts;
      }
      return serverHosts(options.host, options.port, options.serverNames);
    };
    // A Host that does not name this server gets addresses on one that does: it must not choose the
    // addresses handed out, nor split the ready answers into one copy per made-up name.
    const origin = (request: FastifyRequest): string => {
      if (options.publicUrl) return options.publicUrl;
      const known = hostsNow();
      const host = request.host;
      return `${request.protocol}://${known.known(host) ? host.toLowerCase() : known.fallback}`;
    };
    app.decorate('pictures', {
      store,
      origin,
      urlFor(request: FastifyRequest): PictureUrl {
        const prefix = `${origin(request)}/uploads/`;
        return (name) => prefix + encodeURIComponent(name);
      },
    });
    // Pictures stored before their copies were made get them once the server listens, in the
    // background; closing waits for the picture being resized, then stops.
    let isClosing = false;
    let makingCopies: Promise<unknown> = Promise.resolve();
    app.addHook('onListen', async () => {
      makingCopies = makeMissingCopies(store, () => isClosing).then(
        (count) => count > 0 && app.log.info({ count }, 'copies made for pictures stored without them'),
        (err: unknown) => app.log.warn({ err }, 'making the copies of stored pictures failed'),
      );
    });
    app.addHook('onClose', async () => {
      isClosing = true;
      await makingCopies;
    });
    // Upload names are made fresh for every picture, so a name never changes content; nor does a
    // copy's address (the name and a width), which answers in the best type the client accepts.
    type UploadRequest = FastifyRequest<{ Params: { name: string }; Querystring: { w?: string } }>;
    app.get('/uploads/:name', async (request: UploadRequest, reply: FastifyReply) => {
      const { name } = request.params;
      if (!PICTURE_NAME_RE.test(name)) return reply.code(404).send({ message: notFoundMessage(request) });
      const asked = /^\d{1,5}$/.test(request.query.w ?? '') ? Number(request.query.w) : undefined;
      const accept = request.headers.accept;
      const copy = asked === undefined ? undefined : chooseCopy(await store.copiesOf(name), asked, acceptsWebp(accept));
      const picture = copy ? await store.readCopy(name, copy.width, copy.mime) : await store.read(name);
      if (!picture) return reply.code(404).send({ message: notFoundMessage(request) });
      // Every answer to a sized address may depend on the Accept header (a missing size is the original).
      if (asked !== undefined) reply.header('Vary', 'Accept');
      const tag = copy ? `"${name}-${copy.width}-${copy.mime.slice('image/'.length)}"` : `"${name}"`;
      reply.header('ETag', tag);
      reply.header('Cache-Control', IMMUTABLE);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (ifNoneMatchHas(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type(picture.mime).send(picture.bytes);
    });
    if (fs.existsSync(options.imagesDir)) registerServiceImages(app, options.imagesDir);
  },
  { name: 'harvela-pictures', dependencies: ['harvela-database'] },
);
