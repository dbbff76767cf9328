import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { notFoundMessage } from './errors.ts';
import { ifNoneMatchHas } from './http/httpHeaders.ts';
import { acceptsWebp } from './pictures.ts';

/**
 * The version of a service picture: made from its bytes, so an address carrying it (`?v=`) never
 * names other bytes. The app's build holds the same versions (app/src/core/imageVersions.json,
 * written by tools/images/image-versions.mjs).
 */
export function imageVersion(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const RESIZABLE = new Set(['image/png', 'image/jpeg']);
const FOR_GOOD = 'public, max-age=31536000, immutable';
/** An address without the picture's version (or with an old one) may see the picture change. */
const BRIEFLY = 'public, max-age=3600';

type ServiceImage = { bytes: Buffer; mime: string; version: string; webp?: Promise<Buffer | null> };

/** The same picture as WebP, when that is smaller; made once, on the first request that takes it. */
async function asWebp(bytes: Buffer): Promise<Buffer | null> {
  try {
    const webp = await sharp(bytes).webp({ quality: 80, effort: 5, alphaQuality: 90 }).toBuffer();
    return webp.length < bytes.length ? webp : null;
  } catch {
    return null;
  }
}

/**
 * The service's own pictures (logo, banner slides, fallbacks) at /images/, read from their folder
 * once at start. Asked for with their version they are cached for good, otherwise for an hour;
 * a PNG or JPEG goes as WebP to a client that accepts it (`Vary: Accept`).
 */
export function registerServiceImages(app: FastifyInstance, dir: string): void {
  const images = new Map<string, ServiceImage>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const mime = TYPES[path.extname(entry.name).toLowerCase()];
    if (!entry.isFile() || entry.name.startsWith('.') || !mime) continue;
    const bytes = fs.readFileSync(path.join(dir, entry.name));
    images.set(entry.name, { bytes, mime, version: imageVersion(bytes) });
  }
  type ImageRequest = FastifyRequest<{ Params: { file: string }; Querystring: { v?: string } }>;
  const send = async (request: ImageRequest, reply: FastifyReply) => {
    const image = images.get(request.params.file);
    if (!image) return reply.code(404).send({ message: notFoundMessage(request) });
    let body = image.bytes;
    let mime = image.mime;
    if (RESIZABLE.has(image.mime)) {
      reply.header('Vary', 'Accept');
      if (acceptsWebp(request.headers.accept)) {
        image.webp ??= asWebp(image.bytes);
        const webp = await image.webp;
        if (webp) {
          body = webp;
          mime = 'image/webp';
        }
      }
    }
    const tag = `"${image.version}${mime === image.mime ? '' : '-webp'}"`;
    reply
      .header('Cache-Control', request.query.v === image.version ? FOR_GOOD : BRIEFLY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', tag);
    if (ifNoneMatchHas(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type(mime).send(body);
  };
  app.get('/images/:file', send);
}
