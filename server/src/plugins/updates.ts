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
const BATCH = 50;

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

    const poster = webPushPoster({
      testHost: settings.testHost,
      timeoutMs: settings.timeoutMs,
      resolve: settings.resolve,
    });
    const sendWeb = async (push: DuePush): Promise<WebOutcome> => {
      const { device, update } = push;
      if (!vapid || !settings.subject || !device.p256dh || !device.auth) return { kind: 'gone' };
      const details = webPush.generateRequestDetails(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
        JSON.stringify({ title: update.title, body: update.text, update }),
        { vapidDetails: { subject: settings.subject, ...vapid }, TTL: 24 * 60 * 60, urgency: 'normal' },
      );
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

    const sendOne = async (push: DuePush): Promise<void> => {
      const outcome = push.device.platform === 'web' ? await sendWeb(push) : await sendExpo(push);
      if (outcome.kind === 'sent') return repo.pushDone(push.id);
      if (outcome.kind === 'gone') return repo.forgetDevice(push.device.id);
      if (outcome.kind === 'refused') {
        app.log.warn({ why: outcome.why }, 'a push device was dropped: its endpoint may not be called');
        return repo.forgetDevice(push.device.id);
      }
      if (outcome.kind === 'ticket') {
        return repo.pushLater(push.id, push.attempts, new Date(Date.now() + settings.receiptDelayMs), outcome.ticket);
      }
      if (outcome.kind === 'waiting') {
        // A receipt not ready yet is read again later, within the same bound of tries.
        const attempts = push.attempts + 1;
        if (attempts >= settings.maxAttempts) return repo.pushDone(push.id);
        return repo.pushLater(push.id, attempts, new Date(Date.now() + settings.receiptDelayMs), push.ticket);
      }
      const attempts = push.attempts + 1;
      if (attempts >= settings.maxAttempts) {
        app.log.warn({ attempts, why: outcome.why }, 'a push was given up');
        return repo.pushDone(push.id);
      }
      const wait = Math.min(settings.retryBaseMs * 2 ** (attempts - 1), 6 * 60 * 60 * 1000);
      await repo.pushLater(push.id, attempts, new Date(Date.now() + wait), null);
    };

    let draining: Promise<void> | undefined;
    const drainOnce = async () => {
      if (!settings.isOn) return;
      // A process that stops mid-send leaves its pushes to come back due after the lease.
      const lease = settings.timeoutMs * 2 + 5000;
      for (;;) {
        const due = await repo.takeDue(BATCH, lease);
        if (due.length === 0) return;
        await Promise.all(
          due.map((push) =>
            sendOne(push).catch((err: unknown) => app.log.warn({ err }, 'a push could not be recorded')),
          ),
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
