import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../errors.ts';
import { allowInlineScripts, scriptHash } from '../plugins/contentSecurity.ts';
import { ifNoneMatchHas } from './httpHeaders.ts';
import { bestForm, type KeptBody } from './keptBodies.ts';
import { STALE_HEADER } from '../plugins/answerCache.ts';

/** Where the web export keeps the drawer of its first screen (a dot folder: never served). */
export const DRAWER_FILE = path.join('.server', 'first-screen.cjs');

type Seed = { products: unknown[]; categories: unknown[] };

/**
 * What the export's drawer module offers: the catalogue screen drawn from the two list answers,
 * one window width at a time, then the page's parts from those drawings.
 */
export type FirstScreenDrawer = {
  windowCount: number;
  drawWindow(seed: Seed, index: number): string;
  composeFirstScreen(drawings: string[]): { head: string; body: string };
  /** The scripts the composed page holds inline (for its content security policy). */
  inlineScripts?: string[];
};

type Page = KeptBody & { tag: string };

/** The headers a list answer's addresses follow (the picture origin), passed on to the lists read. */
const ORIGIN_HEADERS = ['host', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-for', 'forwarded'];
const MAX_PAGES = 8;

const digest = (...parts: (string | Buffer)[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('base64url').slice(0, 22);
};

const EMPTY_ROOT = '<div id="root"></div>';
/** The app's root while the drawing lies over it: out of reach of the keyboard and assistive technology. */
const ROOT_UNDER_DRAWING = '<div id="root" inert></div>';

/**
 * The page's scripts asked for early: the drawing's pictures would otherwise go before them (a
 * deferred script waits behind pictures), and the scripts are what makes the screen answer taps.
 */
const withEarlyScripts = (html: string) =>
  html.replace(/<script (src="[^"]+" defer)><\/script>/g, '<script $1 fetchpriority="high"></script>');

/** The page with the drawing in it, or null when the template lacks the places it goes. */
export function insertDrawing(page: string, drawing: { head: string; body: string }): string | null {
  const template = withEarlyScripts(page);
  const root = template.indexOf(EMPTY_ROOT);
  const headEnd = template.indexOf('</head>');
  if (root < 0 || headEnd < 0 || headEnd > root) return null;
  return (
    template.slice(0, headEnd) +
    drawing.head +
    template.slice(headEnd, root) +
    ROOT_UNDER_DRAWING +
    drawing.body +
    template.slice(root + EMPTY_ROOT.length)
  );
}

function loadDrawer(app: FastifyInstance, file: string): FirstScreenDrawer | null {
  try {
    const drawer = createRequire(import.meta.url)(file) as Partial<FirstScreenDrawer>;
    const isComplete =
      Number.isInteger(drawer.windowCount) &&
      typeof drawer.drawWindow === 'function' &&
      typeof drawer.composeFirstScreen === 'function';
    if (!isComplete) throw new Error('it offers no windowCount, drawWindow() and composeFirstScreen()');
    return drawer as FirstScreenDrawer;
  } catch (error) {
    app.log.warn({ err: error }, 'the first screen drawer could not be loaded: the index page goes out as exported');
    return null;
  }
}

/**
 * The index page with the catalogue already drawn in it, as the app draws it at start, so that a
 * phone on a slow network shows the catalogue while the scripts are still arriving; the app takes
 * the screen over once it has drawn its own. Meanwhile the drawing is inert and hidden from
 * assistive technology, and so is the app beneath it. The lists are read through the API itself,
 * as an anonymous caller would read them, so the drawing holds what the app's first requests get. A page is drawn once per
 * template and pair of answers (two requests that find it missing at once both draw it, harmlessly),
 * then kept (compressed as asked) and revalidated by its ETag.
 * Anything that goes wrong leaves the exported page to go out as it is.
 */
export function firstScreenPages(app: FastifyInstance, root: string) {
  const file = path.join(root, DRAWER_FILE);
  if (!fs.existsSync(file)) return null;
  const drawer = loadDrawer(app, file);
  if (!drawer) return null;
  const pages = new Map<string, Page>();
  const scriptHashes = (drawer.inlineScripts ?? []).map(scriptHash);

  async function readList(request: FastifyRequest, name: string): Promise<{ body: string; isStale: boolean } | null> {
    const headers: Record<string, string> = {};
    for (const header of ORIGIN_HEADERS) {
      const value = request.headers[header];
      if (typeof value === 'string') headers[header] = value;
    }
    const answer = await app.inject({ method: 'GET', url: `${API_PREFIX}${name}`, headers });
    return answer.statusCode === 200
      ? { body: answer.body, isStale: answer.headers[STALE_HEADER] !== undefined }
      : null;
  }

  /** The page, and whether it was drawn from lists the database could not confirm just now. */
  async function pageFor(request: FastifyRequest): Promise<{ page: Page; isStale: boolean } | null> {
    const [productAnswer, categoryAnswer, template] = await Promise.all([
      readList(request, 'products'),
      readList(request, 'categories'),
      fs.promises.readFile(path.join(root, 'index.html'), 'utf8'),
    ]);
    if (productAnswer === null || categoryAnswer === null) return null;
    const isStale = productAnswer.isStale || categoryAnswer.isStale;
    const page = await drawnPage(template, productAnswer.body, categoryAnswer.body);
    return page && { page, isStale };
  }

  async function drawnPage(template: string, products: string, categories: string): Promise<Page | null> {
    const key = digest(template, products, categories);
    const kept = pages.get(key);
    if (kept) return kept;
    const productList: unknown = JSON.parse(products);
    const categoryList: unknown = JSON.parse(categories);
    if (!Array.isArray(productList) || !Array.isArray(categoryList)) return null;
    // One window's drawing takes a few tens of milliseconds: other requests go in between them.
    const seed = { products: productList, categories: categoryList };
    const drawings: string[] = [];
    for (let i = 0; i < drawer!.windowCount; i++) {
      await nextTurn();
      drawings.push(drawer!.drawWindow(seed, i));
    }
    const html = insertDrawing(template, drawer!.composeFirstScreen(drawings));
    if (html === null) return null;
    const body = Buffer.from(html, 'utf8');
    const page: Page = { tag: `"fs-${digest(body)}"`, body };
    if (pages.size >= MAX_PAGES) pages.clear();
    pages.set(key, page);
    return page;
  }

  return {
    /** Sends the drawn page (true), or nothing when the exported page should go instead (false). */
    async send(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
      let drawn: { page: Page; isStale: boolean } | null;
      try {
        drawn = await pageFor(request);
      } catch (error) {
        request.log.warn({ err: error }, 'drawing the first screen failed: the index page goes out as exported');
        return false;
      }
      if (!drawn) return false;
      const { page } = drawn;
      if (drawn.isStale) reply.header(STALE_HEADER, '1');
      allowInlineScripts(reply, scriptHashes);
      reply
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .header('ETag', page.tag)
        .header('Vary', 'Accept-Encoding')
        .type('text/html; charset=utf-8');
      if (ifNoneMatchHas(request.headers['if-none-match'], page.tag)) {
        await reply.code(304).send();
        return true;
      }
      const { body, encoding } = await bestForm(request.headers['accept-encoding'], page);
      if (encoding) reply.header('Content-Encoding', encoding);
      await reply.send(body);
      return true;
    },
  };
}
