// iOS and Android: pushes through Expo's push service (expo-server-sdk), read back in two steps: the
// ticket the send answers, then the receipt of that ticket once the service has handed it on.
import type { Expo, ExpoPushMessage } from 'expo-server-sdk';

export type ExpoOutcome =
  | { kind: 'sent' }
  /** Handed to Expo: its receipt is to be read later. */
  | { kind: 'ticket'; ticket: string }
  /** Not read yet: ask again later. */
  | { kind: 'waiting' }
  | { kind: 'gone' }
  | { kind: 'failed'; why: string };

export type ExpoSender = {
  send(token: string, message: Omit<ExpoPushMessage, 'to'>): Promise<ExpoOutcome>;
  receipt(ticket: string): Promise<ExpoOutcome>;
};

export const isExpoToken = (token: string): boolean => /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/.test(token);

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The Expo client, loaded when first needed. `testHost` (loopback) stands in for Expo's service:
 * the SDK reads where it sends from EXPO_BASE_URL once, as it loads.
 */
export function expoSender(options: { accessToken?: string; testHost?: string; timeoutMs: number }): ExpoSender {
  let client: Promise<Expo> | undefined;
  const load = () =>
    (client ??= (async () => {
      if (options.testHost) process.env.EXPO_BASE_URL = `http://${options.testHost}`;
      const { Expo } = await import('expo-server-sdk');
      return new Expo({ accessToken: options.accessToken, maxConcurrentRequests: 4, retryMinTimeout: 500 });
    })());
  const failed = (err: unknown): ExpoOutcome => ({ kind: 'failed', why: (err as Error).message.slice(0, 200) });
  return {
    async send(token, message) {
      try {
        const expo = await load();
        const [ticket] = await withTimeout(
          expo.sendPushNotificationsAsync([{ to: token, ...message }]),
          options.timeoutMs,
        );
        if (!ticket) return { kind: 'failed', why: 'no ticket' };
        if (ticket.status === 'ok') return { kind: 'ticket', ticket: ticket.id };
        if (ticket.details?.error === 'DeviceNotRegistered') return { kind: 'gone' };
        return { kind: 'failed', why: ticket.details?.error ?? 'refused' };
      } catch (err) {
        return failed(err);
      }
    },
    async receipt(ticket) {
      try {
        const expo = await load();
        const receipts = await withTimeout(expo.getPushNotificationReceiptsAsync([ticket]), options.timeoutMs);
        const receipt = receipts[ticket];
        if (!receipt) return { kind: 'waiting' };
        if (receipt.status === 'ok') return { kind: 'sent' };
        if (receipt.details?.error === 'DeviceNotRegistered') return { kind: 'gone' };
        return { kind: 'failed', why: receipt.details?.error ?? 'refused' };
      } catch (err) {
        return failed(err);
      }
    },
  };
}
