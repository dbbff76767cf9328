// Sends one Web Push request (made ready by web-push) to the push service a browser named: https
// only, through a lookup that refuses internal addresses (addresses.ts), or plain http to the one
// configured test host on loopback. Connections are kept open between pushes to the same service.
import http from 'node:http';
import https from 'node:https';
import { checkedLookup, InternalAddressError, systemResolver, type Resolver } from './addresses.ts';

export type WebOutcome =
  | { kind: 'sent' }
  | { kind: 'gone' }
  /** The endpoint may not be called at all (an internal address): the device is not kept. */
  | { kind: 'refused'; why: string }
  | { kind: 'failed'; why: string };

export type WebRequest = { endpoint: string; headers: Record<string, string | number>; body: Buffer | null };

/** What a push service's answer means for the device. */
export function outcomeOf(status: number): WebOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  return { kind: 'failed', why: `push service answered ${status}` };
}

export function webPushPoster(options: { testHost?: string; timeoutMs: number; resolve?: Resolver }) {
  const lookup = checkedLookup(options.resolve ?? systemResolver);
  const secureAgent = new https.Agent({ keepAlive: true, maxSockets: 64, lookup } as https.AgentOptions);
  const testAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });

  const post = (request: WebRequest): Promise<WebOutcome> =>
    new Promise((resolve) => {
      let url: URL;
      try {
        url = new URL(request.endpoint);
      } catch {
        resolve({ kind: 'refused', why: 'not an address' });
        return;
      }
      const isTestHost = options.testHost !== undefined && url.protocol === 'http:' && url.host === options.testHost;
      if (!isTestHost && url.protocol !== 'https:') {
        resolve({ kind: 'refused', why: 'not an https address' });
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      if (request.body) headers['content-length'] = String(request.body.length);
      let isDone = false;
      const finish = (outcome: WebOutcome) => {
        if (isDone) return;
        isDone = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const req = (isTestHost ? http : https).request(
        url,
        { method: 'POST', headers, agent: isTestHost ? testAgent : secureAgent, ...(isTestHost ? {} : { lookup }) },
        (res) => {
          res.resume();
          res.on('end', () => finish(outcomeOf(res.statusCode ?? 0)));
          res.on('error', () => finish({ kind: 'failed', why: 'not reached' }));
        },
      );
      const timer = setTimeout(() => {
        finish({ kind: 'failed', why: 'timed out' });
        req.destroy();
      }, options.timeoutMs);
      req.on('error', (err) => {
        if (err instanceof InternalAddressError) finish({ kind: 'refused', why: err.message });
        else finish({ kind: 'failed', why: 'not reached' });
      });
      req.end(request.body ?? undefined);
    });

  return {
    post,
    close() {
      secureAgent.destroy();
      testAgent.destroy();
    },
  };
}
