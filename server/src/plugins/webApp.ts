import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { notFoundMessage } from '../errors.ts';
import { firstScreenPages } from '../http/firstScreen.ts';

export type WebAppOptions = {
  /** The exported web app; unset, or a folder without an index page: no web app is served. */
  webDir?: string;
};

/** Bundles and assets carry a hash of their content in their names, so a name never changes content. */
const HASHED_DIRS = ['_expo/static/', 'assets/'];
const FOR_GOOD = 'public, max-age=31536000, immutable';
/** The few unhashed files beside the index page (favicon, metadata). */
const BRIEFLY = 'public, max-age=300';
/** The index page for every address but `/`, written beside it by the export's last step. */
const OTHER_ADDRESS_PAGE = 'other-address.html';

function decodeSafe(url: string): string | null {
  try {
    const decoded = decodeURIComponent(url);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

/**
 * The exported web app at `/`, and the answer to every request no route takes.
 *
 * The export step leaves a brotli and a gzip copy beside each text file; each file goes out as the
 * best of them that the browser accepts (plain when it accepts neither), with `Vary: Accept-Encoding`.
 * Hashed bundles and assets are cached for good; the index page is revalidated on every load (its
 * ETag makes that a 304 while it is unchanged), and it is the answer for the app's own routes (a GET
 * that is not under /api/ and names no file: the app opens the screen of that address). Other
 * requests no route takes get a JSON 404. When the export holds the first screen's drawer, the page
 * at `/` comes with the catalogue already drawn in it (see firstScreen.ts).
 */
async function webAppPlugin(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const webDir = options.webDir;
  if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
    app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: notFoundMessage(request) }));
    return;
  }
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, { root, serve: false, index: false, dotfiles: 'deny', preCompressed: true });

  const sendFile = (reply: FastifyReply, rel: string, cacheControl: string) =>
    reply
      .header('Cache-Control', cacheControl)
      .header('X-Content-Type-Options', 'nosniff')
      .sendFile(rel, root, { cacheControl: false });
  const drawn = firstScreenPages(app, root);
  const sendIndex = (reply: FastifyReply) => sendFile(reply, 'index.html', 'no-cache');
  // Every address but `/`: the page without the catalogue's early asks, which only the catalogue
  // takes (scripts/finish-web-export.mjs); an export made before it has only the index page.
  const sendOtherAddress = (reply: FastifyReply) =>
    fs.existsSync(path.join(root, OTHER_ADDRESS_PAGE))
      ? sendFile(reply, OTHER_ADDRESS_PAGE, 'no-cache')
      : sendIndex(reply);
  // The drawing is of the catalogue, the screen at `/`; every other address opens its own screen,
  // which the drawing would misstate until the app took over.
  const sendFirstScreen = async (request: FastifyRequest, reply: FastifyReply) => {
    if (drawn && (await drawn.send(request, reply))) return reply;
    return sendIndex(reply);
  };

  app.get('/', (request, reply) => sendFirstScreen(request, reply));
  app.setNotFoundHandler((request, reply) => {
    const url = decodeSafe(request.url.split('?')[0]);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || url === null || url.startsWith('/api/')) {
      return reply.code(404).send({ message: notFoundMessage(request) });
    }
    const rel = path.posix.normalize(url).replace(/^\/+/, '');
    const file = path.resolve(root, rel);
    const isInside = file.startsWith(root + path.sep);
    // The compressed copies are sent in place of their originals, never under their own names.
    const isCopy = /\.(br|gz)$/i.test(rel);
    if (isInside && !isCopy && !rel.split('/').some((s) => s.startsWith('.'))) {
      let isFile = false;
      try {
        isFile = fs.statSync(file).isFile();
      } catch {
        isFile = false;
      }
      if (isFile) {
        if (rel === 'index.html') return sendIndex(reply);
        if (rel === OTHER_ADDRESS_PAGE) return sendOtherAddress(reply);
        // The service worker is looked for again on every load: a new version is found at once.
        if (rel === 'sw.js') return sendFile(reply, rel, 'no-cache');
        return sendFile(reply, rel, HASHED_DIRS.some((dir) => rel.startsWith(dir)) ? FOR_GOOD : BRIEFLY);
      }
    }
    if (path.posix.extname(url) === '') return sendOtherAddress(reply);
    return reply.code(404).send({ message: notFoundMessage(request) });
  });
}

/** Registered on the root instance: the not-found handler it sets is the server's own. */
export const webApp = fastifyPlugin(webAppPlugin, { name: 'harvela-web-app', fastify: '5.x' });
