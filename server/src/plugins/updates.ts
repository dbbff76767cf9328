/// <reference path="../push/web-push.d.ts" />
// The customers' pushes and the pass dates' sweep, both in the background: a move only writes its
// update and the outbox rows in its own transaction, and is answered; sending happens here.
import fp from 'fastify-plugin';
import webPush from 'web-push';
import type { Config } from '../config.ts';
import type { DuePush } from '../db/repos/customerEvents.ts';
import { expoSender } from '../push/expo.ts';
import { sweepPassDates } from '../push/passDates.ts';
import { webPushPoster, type WebOutcome } from '../push/webSend.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      isOn: boolean;
      /** The one http address (a loopback host:port) a device may name, for tests. */
      testHost?: string;
      /** The public half of the VAPID pair, for a browser's subscription; undefined while push is off. */
      vapidPublicKey?: string;
      /** Sends what is due now (tests and the stop call it; the timer calls it too). */
      drain(): Promise<void>;
      /** Makes the pass dates' updates of the day `now` falls in. */
      sweep(now?: Date): Promise<number>;
    };
  }
}

const VAPID_KEY_NAME = 'vapid';
const VAPID_HOURS = 12;
/** Pushes taken and sent together (a push service's connections are kept between them). */
const BATCH = 200;

export const updatesPlugin = fp<{ push: Config['push']; timeZone: string; sweepMs: number }>(
  async (app, options) => {
    const repo = app.repos.customerEvents;
    const settings = options.push;
    let vapid: { publicKey: string; privateKey: string } | undefined;
    if (settings.isOn) {
      // Made at the first start and kept in the store, so that every process signs alike.
      const kept = await repo.serviceKey(VAPID_KEY_NAME, () => JSON.stringify(webPush.generateVAPIDKeys()));
      vapid = JSON.parse(kept) as { publicKey: string; privateKey: string };
    }

    // A VAPID signature is most of a push's work: each push service's is made once and used until
    // an hour before it ends (push services take up to 24 hours; 12 are asked for).
    const signed = new Map<string, { headers: Record<string, string>; renewAt: number }>();
    const vapidHeaders = (audience: string, subject: string, keys: { publicKey: string; privateKey: string }) => {
      const now = Date.now();
      const kept = signed.get(audience);
      if (kept && kept.renewAt > now) return kept.headers;
      const expiration = Math.floor(now / 1000) + VAPID_HOURS * 3600;
      const headers = webPush.getVapidHeaders(
        audience,
        subject,
        keys.publicKey,
        keys.privateKey,
        'aes128gcm',
        expiration,
      );
      if (signed.size > 1000) signed.clear();
      signed.set(audience, { headers, renewAt: now + (VAPID_HOURS - 1) * 3600_000 });
      return headers;
    };

    const poster = webPushPoster({
      testHost: settings.testHost,
      timeoutMs: settings.timeoutMs,
      resolve: settings.resolve,
    });
    const sendWeb = async (push: DuePush): Promise<WebOutcome> => {
      const { device, update } = push;
      if (!vapid || !settings.subject || !device.p256dh || !device.auth) return { kind: 'gone' };
      let audience: string;
      try {
        audience = new URL(device.endpoint).origin;
      } catch {
        return { kind: 'refused', why: 'not an address' };
      }
      let details: ReturnType<typeof webPush.generateRequestDetails>;
      try {
        details = webPush.generateRequestDetails(
          { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
          JSON.stringify({ title: update.title, body: update.text, update }),
          { headers: vapidHeaders(audience, settings.subject, vapid), TTL: 24 * 60 * 60, urgency: 'normal' },
        );
      } catch (err) {
        // Keys that nothing can be encrypted for (kept before they were checked) never will be.
        return { kind: 'refused', why: `the device's keys cannot be used: ${(err as Error).message}` };
      }
      return poster.post(details);
    };

    const expo = expoSender({
      accessToken: settings.expoAccessToken,
      testHost: settings.testHost,
      timeoutMs: settings.timeoutMs,
    });
    const sendExpo = (push: DuePush) => {
      const { device, update } = push;
      if (push.ticket !== null) return expo.receipt(push.ticket);
      return expo.send(device.endpoint, {
        title: update.title,
        body: update.text,
        data: { update },
        sound: 'default',
        ttl: 24 * 60 * 60,
      });
    };

    /** What becomes of a push once tried: done (sent or given up), its device forgotten, or tried again later. */
    type Next =
      { kind: 'done' } | { kind: 'forget' } | { kind: 'later'; attempts: number; at: Date; ticket: string | null };

    const sendOne = async (push: DuePush): Promise<Next> => {
      const outcome = push.device.platform === 'web' ? await sendWeb(push) : await sendExpo(push);
      if (outcome.kind === 'sent') return { kind: 'done' };
      if (outcome.kind === 'gone') return { kind: 'forget' };
      if (outcome.kind === 'refused') {
        app.log.warn({ why: outcome.why }, 'a push device was dropped: its endpoint may not be called');
        return { kind: 'forget' };
      }
      if (outcome.kind === 'ticket') {
        const at = new Date(Date.now() + settings.receiptDelayMs);
        return { kind: 'later', attempts: push.attempts, at, ticket: outcome.ticket };
      }
      if (outcome.kind === 'waiting') {
        // A receipt not ready yet is read again later, within the same bound of tries.
        const attempts = push.attempts + 1;
        if (attempts >= settings.maxAttempts) return { kind: 'done' };
        return { kind: 'later', attempts, at: new Date(Date.now() + settings.receiptDelayMs), ticket: push.ticket };
      }
      const attempts = push.attempts + 1;
      if (attempts >= settings.maxAttempts) {
        app.log.warn({ attempts, why: outcome.why }, 'a push was given up');
        return { kind: 'done' };
      }
      const wait = Math.min(settings.retryBaseMs * 2 ** (attempts - 1), 6 * 60 * 60 * 1000);
      return { kind: 'later', attempts, at: new Date(Date.now() + wait), ticket: null };
    };

    /** Records what became of a batch: the pushes done and the devices forgotten each in one statement. */
    const record = async (batch: { push: DuePush; next: Next }[]) => {
      const done = batch.filter((b) => b.next.kind === 'done').map((b) => b.push.id);
      const forgotten = [...new Set(batch.filter((b) => b.next.kind === 'forget').map((b) => b.push.device.id))];
      await repo.pushesDone(done);
      await repo.forgetDevices(forgotten);
      for (const { push, next } of batch) {
        if (next.kind === 'later') await repo.pushLater(push.id, next.attempts, next.at, next.ticket);
      }
    };

    let draining: Promise<void> | undefined;
    const drainOnce = async () => {
      if (!settings.isOn) return;
      // A process that stops mid-send leaves its pushes to come back due after the lease.
      const lease = settings.timeoutMs * 2 + 5000;
      for (;;) {
        const due = await repo.takeDue(BATCH, lease);
        if (due.length === 0) return;
        const tried = await Promise.all(
          due.map(async (push) => {
            try {
              return { push, next: await sendOne(push) };
            } catch (err) {
              app.log.warn({ err }, 'a push could not be sent');
              return undefined;
            }
          }),
        );
        await record(tried.filter((t) => t !== undefined)).catch((err: unknown) =>
          app.log.warn({ err }, 'pushes could not be recorded'),
        );
        if (due.length < BATCH) return;
      }
    };
    const drain = () => {
      draining ??= drainOnce().finally(() => {
        draining = undefined;
      });
      return draining;
    };

    const sweep = (now = new Date()) => sweepPassDates(repo, options.timeZone, now);

    app.decorate('push', {
      isOn: settings.isOn,
      testHost: settings.testHost,
      vapidPublicKey: vapid?.publicKey,
      drain,
      sweep,
    });

    const timers: ReturnType<typeof setInterval>[] = [];
    // While push is off, the devices kept from before are left for when it is on again, but what
    // the moves queue for them meanwhile is dropped, not sent later all at once.
    const dropQueued = () =>
      void repo.dropPushes().catch((err: unknown) => app.log.warn({ err }, 'waiting pushes could not be dropped'));
    app.addHook('onReady', async () => {
      if (settings.isOn) timers.push(setInterval(() => void drain().catch(() => undefined), settings.pollMs));
      else dropQueued();
      const sweepSoon = () => {
        void sweep().catch((err: unknown) => app.log.warn({ err }, 'the pass dates could not be swept'));
        if (!settings.isOn) dropQueued();
      };
      timers.push(setInterval(sweepSoon, options.sweepMs));
      for (const timer of timers) timer.unref();
    });
    app.addHook('onClose', async () => {
      for (const timer of timers) clearInterval(timer);
      await draining?.catch(() => undefined);
      poster.close();
    });
  },
  { name: 'harvela-updates', dependencies: ['harvela-database'] },
);
