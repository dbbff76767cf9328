import net from 'node:net';
import fp from 'fastify-plugin';

export type Drain = {
  /** Whether a stop is under way (readiness then says not ready). */
  readonly isDraining: boolean;
  /** Called when a stop begins (the live streams are told to go elsewhere). */
  onStop(fn: () => void): void;
  /**
   * Stops taking connections and lets the requests in flight finish, each answer closing its
   * connection; after `graceMs`, the connections still open are cut. Resolves with how many were.
   */
  drain(graceMs: number): Promise<{ cut: number }>;
};

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

/**
 * How long the process waits, with nothing in flight, for a request already on its way: one a
 * client wrote on a kept-alive connection just before the stop, still in the network or in the
 * client's own busy event loop. 50 ms proved too short for a loaded client now and then; a stop
 * costs this once.
 */
const LINGER_MS = 250;

/**
 * A stop that cuts no request: the listening socket is closed (the connections open stay), every
 * answer from then on closes its connection, and only once nothing is in flight are the idle
 * connections closed. Node's own server close would drop the idle kept-alive connections at once,
 * and with them a request a client had just sent on one.
 */
export const drainPlugin = fp(
  async (app) => {
    let isDraining = false;
    let inFlight = 0;
    let settled: (() => void) | undefined;
    const stopHandlers: (() => void)[] = [];

    app.server.on('request', (_request, response) => {
      inFlight += 1;
      response.once('close', () => {
        inFlight -= 1;
        if (inFlight === 0) settled?.();
      });
    });
    app.addHook('onRequest', (_request, reply, done) => {
      if (isDraining) reply.header('connection', 'close');
      done();
    });

    app.decorate('drain', {
      get isDraining() {
        return isDraining;
      },
      onStop(fn) {
        stopHandlers.push(fn);
      },
      async drain(graceMs) {
        if (isDraining) return { cut: 0 };
        isDraining = true;
        // net's close, not http's: no new connections, and the open ones are left to finish.
        if (app.server.listening) net.Server.prototype.close.call(app.server);
        for (const fn of stopHandlers) fn();
        const deadline = Date.now() + graceMs;
        for (;;) {
          if (inFlight > 0) {
            await new Promise<void>((resolve) => {
              settled = resolve;
              setTimeout(resolve, Math.max(0, deadline - Date.now())).unref();
            });
            settled = undefined;
          }
          if (inFlight > 0 || Date.now() >= deadline) break;
          await new Promise((resolve) => setTimeout(resolve, LINGER_MS));
          if (inFlight === 0) break;
        }
        const cut = inFlight;
        app.server.closeIdleConnections();
        if (cut > 0) app.server.closeAllConnections();
        return { cut };
      },
    } satisfies Drain);
  },
  { name: 'harvela-drain' },
);
