import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export type ContentSecurityOptions = {
  /** The origin picture addresses are handed out on when it is not the page's own. */
  publicUrl?: string;
};

/**
 * The content security policy of the web app's pages: its scripts, fonts and styles from its own
 * origin (React Native for the web writes its styles inline), pictures from its own origin and the
 * public one (and the photo picker's blob: and data: previews), requests to its own API, no frames
 * around it, no plugins, no forms or base address elsewhere.
 */
export function contentSecurityPolicy(options: ContentSecurityOptions, scriptHashes: string[] = []): string {
  const extra = options.publicUrl ? ` ${new URL(options.publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy's name for a script written inline in a page: its hash. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

/** The inline scripts a page carries, by their hashes, for the policy sent with it. */
const inlineScripts = new WeakMap<FastifyReply, string[]>();

/** Lets the page this reply sends run the inline scripts of these hashes (and no others). */
export function allowInlineScripts(reply: FastifyReply, hashes: string[]): void {
  inlineScripts.set(reply, hashes);
}

/** Sends the policy with every HTML answer (the web app's index page and its routes). */
export const contentSecurityPlugin = fp<ContentSecurityOptions>(
  async (app, options) => {
    const policy = contentSecurityPolicy(options);
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        const hashes = inlineScripts.get(reply);
        reply.header('content-security-policy', hashes ? contentSecurityPolicy(options, hashes) : policy);
        // For browsers that do not read frame-ancestors.
        reply.header('x-frame-options', 'DENY');
      }
      return payload;
    });
  },
  { name: 'harvela-content-security' },
);
