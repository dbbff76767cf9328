import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { notFoundMessage } from '../errors.ts';

export type WebAppOptions = { webDir: string };

/** The exported web app at /: hashed bundles cached for good, the index page never, and the index for app routes. */
export const webAppPlugin = fp<WebAppOptions>(
  async (app, options) => {
    const root = path.resolve(options.webDir);
    await app.register(fastifyStatic, { root, serve: false, index: false, dotfiles: 'deny' });
    const sendIndex = (reply: FastifyReply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .sendFile('index.html', root, { cacheControl: false });
    app.get('/', (_request, reply) => sendIndex(reply));
    app.setNotFoundHandler((request, reply) => {
      const url = decodeSafe(request.url.split('?')[0]);
      if ((request.method !== 'GET' && request.method !== 'HEAD') || url === null || url.startsWith('/api/')) {
        return reply.code(404).send({ message: notFoundMessage(request) });
      }
      const rel = path.posix.normalize(url).replace(/^\/+/, '');
      const file = path.resolve(root, rel);
      const inside = file.startsWith(root + path.sep);
      if (inside && !rel.split('/').some((s) => s.startsWith('.'))) {
        let isFile = false;
        try {
          isFile = fs.statSync(file).isFile();
        } catch {
          isFile = false;
        }
        if (isFile) {
          const immutable = rel.startsWith('_expo/static/') || rel.startsWith('assets/');
          reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300');
          reply.header('X-Content-Type-Options', 'nosniff');
          return reply.sendFile(rel, root, { cacheControl: false });
        }
      }
      if (path.posix.extname(url) === '') return sendIndex(reply);
      return reply.code(404).send({ message: notFoundMessage(request) });
    });
  },
  { name: 'harvela-web-app' },
);

function decodeSafe(url: string): string | null {
  try {
    const decoded = decodeURIComponent(url);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}
