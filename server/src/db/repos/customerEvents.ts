// The customers' updates: made once, in the transaction of the move that causes them; read from
// the customer's inbox; pushed to the customer's devices through an outbox drained in the background.
import { sql } from 'kysely';
import { UPDATE_KINDS, UPDATE_TITLES, isUpdateKind, updateText, type UpdateKind } from '@harvela/rules';
import type { Update } from '@harvela/rules/schemas';
import type { Db, Tx } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { CustomerEventsTable } from '../schema.ts';

/** An update to record: whose, what kind, and the order or pass its story opens. */
export type NewUpdate = {
  userId: string;
  kind: UpdateKind;
  order?: string;
  pass?: string;
  /** Told in the text (a rejection's or a skip's reason). */
  reason?: string;
  /** The delivery's photo address. */
  photo?: string;
  /** Made at most once under this key (the sweep's pass, kind and day). */
  onceKey?: string;
};

type EventRow = Pick<
  CustomerEventsTable,
  'user_id' | 'kind' | 'text' | 'order_id' | 'pass_id' | 'photo' | 'at' | 'read_at'
> & {
  seq: number;
};

/** Kinds this server knows: one a newer server wrote is left out of what this one answers. */
const KNOWN_KINDS = [...UPDATE_KINDS];

export function toUpdate(row: EventRow & { kind: UpdateKind }): Update {
  const kind = row.kind;
  return {
    _id: String(row.seq),
    kind,
    title: UPDATE_TITLES[kind],
    text: row.text,
    ...(row.order_id !== null ? { order: row.order_id } : {}),
    ...(row.pass_id !== null ? { pass: row.pass_id } : {}),
    ...(row.photo !== null ? { photo: row.photo } : {}),
    at: row.at,
    isRead: row.read_at !== null,
  };
}

/**
 * Records an update within the caller's write transaction, and a push of it to each of the
 * customer's devices unless the customer turned its kind off. False when `onceKey` was used before.
 */
export async function recordUpdate(tx: Tx, update: NewUpdate): Promise<boolean> {
  const at = nowIso();
  const inserted = await tx
    .insertInto('customer_events')
    .values({
      user_id: update.userId,
      kind: update.kind,
      text: updateText(update.kind, { reason: update.reason }),
      order_id: update.order ?? null,
      pass_id: update.pass ?? null,
      photo: update.photo ?? null,
      at,
      read_at: null,
      once_key: update.onceKey ?? null,
    })
    .onConflict((oc) => oc.column('once_key').doNothing())
    .returning('seq')
    .executeTakeFirst();
  if (!inserted) return false;
  const devices = await tx
    .selectFrom('push_subscriptions')
    .select('id')
    .where('user_id', '=', update.userId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('updates_off')
            .select('kind')
            .where('updates_off.user_id', '=', update.userId)
            .where('updates_off.kind', '=', update.kind),
        ),
      ),
    )
    .execute();
  if (devices.length > 0) {
    await tx
      .insertInto('push_outbox')
      .values(
        devices.map((d) => ({
          id: newId(),
          event_seq: Number(inserted.seq),
          subscription_id: d.id,
          attempts: 0,
          next_at: at,
          ticket: null,
        })),
      )
      .execute();
  }
  return true;
}

/**
 * Adds a reason or a photo to the update of this kind made for the order in the same transaction
 * (the delivery day's reject and deliver): the text then tells the reason.
 */
export async function attachToOrderUpdate(
  tx: Tx,
  detail: { order: string; kind: 'orderRejected' | 'orderDelivered'; reason?: string; photo?: string },
): Promise<boolean> {
  const latest = await tx
    .selectFrom('customer_events')
    .select('seq')
    .where('order_id', '=', detail.order)
    .where('kind', '=', detail.kind)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) return false;
  await tx
    .updateTable('customer_events')
    .set({
      text: updateText(detail.kind, { reason: detail.reason }),
      ...(detail.photo !== undefined ? { photo: detail.photo } : {}),
    })
    .where('seq', '=', latest.seq)
    .execute();
  return true;
}

/** The update an order's status move tells its customer, if any: a cancel only when staff made it. */
export function orderMoveUpdate(status: string, isByCustomer: boolean): UpdateKind | undefined {
  switch (status) {
    case 'shipped':
      return 'orderShipped';
    case 'delivered':
      return 'orderDelivered';
    case 'rejected':
      return 'orderRejected';
    case 'cancelled':
      return isByCustomer ? undefined : 'orderCancelled';
    default:
      return undefined;
  }
}

/** The update a named pass move tells its holder, if any. */
export function passMoveUpdate(move: string): UpdateKind | undefined {
  switch (move) {
    case 'activate':
      return 'passActivated';
    case 'markPaid':
      return 'paymentCompleted';
    case 'requestMonthly':
      return 'paymentRequested';
    default:
      return undefined;
  }
}

export type DeviceRow = { id: string; platform: string; endpoint: string; p256dh: string | null; auth: string | null };

/** A push waiting to go: the update, the device, and how often it was tried. */
export type DuePush = {
  id: string;
  attempts: number;
  ticket: string | null;
  device: DeviceRow;
  update: Update;
};

export function customerEventsRepo(db: Db) {
  return {
    attach: attachToOrderUpdate,

    /** One page of the customer's updates, newest first, after the update `afterSeq`; one more than asked shows a next page. */
    async page(userId: string, limit: number, afterSeq?: number): Promise<Update[]> {
      let query = db.kysely
        .selectFrom('customer_events')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', 'in', KNOWN_KINDS);
      if (afterSeq !== undefined) query = query.where('seq', '<', afterSeq);
      const rows = await query
        .orderBy('seq', 'desc')
        .limit(limit + 1)
        .execute();
      return rows.flatMap((r) => (isUpdateKind(r.kind) ? [toUpdate({ ...r, kind: r.kind, seq: Number(r.seq) })] : []));
    },

    async unread(userId: string): Promise<number> {
      const row = await db.kysely
        .selectFrom('customer_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('kind', 'in', KNOWN_KINDS)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Marks the customer's update `id` read, or every one up to `upTo`; false when the customer has no such update. */
    async markRead(userId: string, which: { id: number } | { upTo: number }): Promise<boolean> {
      return db.write(async (tx) => {
        const seq = 'id' in which ? which.id : which.upTo;
        const own = await tx
          .selectFrom('customer_events')
          .select('seq')
          .where('seq', '=', seq)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!own) return false;
        await tx
          .updateTable('customer_events')
          .set({ read_at: nowIso() })
          .where('user_id', '=', userId)
          .where('read_at', 'is', null)
          .where('seq', 'id' in which ? '=' : '<=', seq)
          .execute();
        return true;
      });
    },

    /** Each customer's newest update and unread count, for their live streams: one query for all. */
    async marks(userIds: string[]): Promise<Map<string, { latest: string; unread: number }>> {
      const out = new Map<string, { latest: string; unread: number }>();
      if (userIds.length === 0) return out;
      const rows = await db.kysely
        .selectFrom('customer_events')
        .select((eb) => [
          'user_id',
          eb.fn.max('seq').as('latest'),
          eb.fn.sum<number>(sql`case when read_at is null then 1 else 0 end`).as('unread'),
        ])
        .where('user_id', 'in', userIds)
        .where('kind', 'in', KNOWN_KINDS)
        .groupBy('user_id')
        .execute();
      for (const r of rows) out.set(r.user_id, { latest: String(r.latest), unread: Number(r.unread) });
      return out;
    },

    async kindsOff(userId: string): Promise<UpdateKind[]> {
      const rows = await db.kysely.selectFrom('updates_off').select('kind').where('user_id', '=', userId).execute();
      return rows.map((r) => r.kind).filter(isUpdateKind);
    },

    async setKindsOff(userId: string, kinds: UpdateKind[]): Promise<void> {
      await db.write(async (tx) => {
        await tx.deleteFrom('updates_off').where('user_id', '=', userId).execute();
        if (kinds.length > 0) {
          await tx
            .insertInto('updates_off')
            .values(kinds.map((kind) => ({ user_id: userId, kind })))
            .execute();
          // Pushes not yet sent of a kind now turned off are not sent.
          await tx
            .deleteFrom('push_outbox')
            .where('subscription_id', 'in', (eb) =>
              eb.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId),
            )
            .where('event_seq', 'in', (eb) =>
              eb.selectFrom('customer_events').select('seq').where('user_id', '=', userId).where('kind', 'in', kinds),
            )
            .execute();
        }
      });
    },

    /**
     * Keeps the device for the customer. A device (its endpoint or token) belongs to whoever
     * signed in on it last: added again by another customer, it is theirs now.
     */
    async addDevice(
      userId: string,
      device: { platform: string; endpoint: string; p256dh?: string; auth?: string },
    ): Promise<string> {
      return db.write(async (tx) => {
        const existing = await tx
          .selectFrom('push_subscriptions')
          .select(['id', 'user_id'])
          .where('endpoint', '=', device.endpoint)
          .executeTakeFirst();
        if (existing && existing.user_id === userId) {
          await tx
            .updateTable('push_subscriptions')
            .set({ platform: device.platform, p256dh: device.p256dh ?? null, auth: device.auth ?? null })
            .where('id', '=', existing.id)
            .execute();
          return existing.id;
        }
        if (existing) await tx.deleteFrom('push_subscriptions').where('id', '=', existing.id).execute();
        const id = newId();
        await tx
          .insertInto('push_subscriptions')
          .values({
            id,
            user_id: userId,
            platform: device.platform,
            endpoint: device.endpoint,
            p256dh: device.p256dh ?? null,
            auth: device.auth ?? null,
            created_at: nowIso(),
          })
          .execute();
        return id;
      });
    },

    /** Removes the customer's device (and its waiting pushes); false when the customer has no such device. */
    async removeDevice(userId: string, id: string): Promise<boolean> {
      return db.write(async (tx) => {
        const removed = await tx
          .deleteFrom('push_subscriptions')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return Number(removed.numDeletedRows) > 0;
      });
    },

    async devicesOf(userId: string): Promise<DeviceRow[]> {
      return db.kysely
        .selectFrom('push_subscriptions')
        .select(['id', 'platform', 'endpoint', 'p256dh', 'auth'])
        .where('user_id', '=', userId)
        .execute();
    },

    /**
     * Takes up to `limit` pushes due now for `leaseMs`: each is taken by one process only (a
     * conditional update), and comes back due after the lease if that process stops before it is done.
     */
    async takeDue(limit: number, leaseMs: number): Promise<DuePush[]> {
      const now = nowIso();
      const rows = await db.kysely
        .selectFrom('push_outbox as o')
        .innerJoin('push_subscriptions as s', 's.id', 'o.subscription_id')
        .innerJoin('customer_events as e', 'e.seq', 'o.event_seq')
        .select([
          'o.id',
          'o.attempts',
          'o.next_at',
          'o.ticket',
          's.id as device_id',
          's.platform',
          's.endpoint',
          's.p256dh',
          's.auth',
          'e.seq',
          'e.user_id',
          'e.kind',
          'e.text',
          'e.order_id',
          'e.pass_id',
          'e.photo',
          'e.at',
          'e.read_at',
        ])
        .where('o.next_at', '<=', now)
        .where('e.kind', 'in', KNOWN_KINDS)
        .orderBy('o.next_at')
        .limit(limit)
        .execute();
      if (rows.length === 0) return [];
      // Taken in one statement: a push another process took meanwhile is due later (its lease), so
      // it is not taken again here.
      const lease = new Date(Date.now() + leaseMs).toISOString();
      const claimed = await db.write(
        (tx) =>
          tx
            .updateTable('push_outbox')
            .set({ next_at: lease })
            .where(
              'id',
              'in',
              rows.map((r) => r.id),
            )
            .where('next_at', '<=', now)
            .returning('id')
            .execute(),
        { showsNothing: true },
      );
      const isTaken = new Set(claimed.map((c) => c.id));
      return rows
        .filter((r) => isTaken.has(r.id))
        .map((r) => ({
          id: r.id,
          attempts: r.attempts,
          ticket: r.ticket,
          device: { id: r.device_id, platform: r.platform, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth },
          update: toUpdate({ ...r, kind: r.kind as UpdateKind, seq: Number(r.seq) }),
        }));
    },

    /** Pushes sent or given up. */
    async pushesDone(ids: string[]): Promise<void> {
      if (ids.length === 0) return;
      await db.write((tx) => tx.deleteFrom('push_outbox').where('id', 'in', ids).execute(), { showsNothing: true });
    },

    /** Devices the push service says are gone (and those that may not be called). */
    async forgetDevices(ids: string[]): Promise<void> {
      if (ids.length === 0) return;
      await db.write((tx) => tx.deleteFrom('push_subscriptions').where('id', 'in', ids).execute());
    },

    /** Tried again at `at`; `ticket` kept when the service gave one whose receipt is still to be read. */
    async pushLater(id: string, attempts: number, at: Date, ticket: string | null): Promise<void> {
      await db.write(
        (tx) =>
          tx
            .updateTable('push_outbox')
            .set({ attempts, next_at: at.toISOString(), ticket })
            .where('id', '=', id)
            .execute(),
        { showsNothing: true },
      );
    },

    /** Push is off: whatever waits is not sent. */
    async dropPushes(): Promise<void> {
      await db.write((tx) => tx.deleteFrom('push_outbox').execute(), { showsNothing: true });
    },

    /** A key the service makes once; the first process to store it wins, so every process uses the same. */
    async serviceKey(name: string, make: () => string): Promise<string> {
      const found = await db.kysely
        .selectFrom('service_keys')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirst();
      if (found) return found.value;
      await db.write((tx) =>
        tx
          .insertInto('service_keys')
          .values({ name, value: make() })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute(),
      );
      const kept = await db.kysely
        .selectFrom('service_keys')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return kept.value;
    },

    /** The sweep's candidates: passes in a trial or active, with their end dates. */
    async passesEnding(): Promise<{ id: string; userId: string; endDate: string; isPayment: string }[]> {
      const rows = await db.kysely
        .selectFrom('passes')
        .select(['id', 'user_id', 'end_date', 'is_payment'])
        .where('is_payment', 'in', ['freeTrialStart', 'prebook', 'true'])
        .execute();
      return rows.map((r) => ({ id: r.id, userId: r.user_id, endDate: r.end_date, isPayment: r.is_payment }));
    },

    /** The devices kept, by kind, and the pushes waiting (the command line's status). */
    async pushCounts(): Promise<{ devices: { web: number; expo: number }; waiting: number }> {
      const devices = await db.kysely
        .selectFrom('push_subscriptions')
        .select((eb) => ['platform', eb.fn.countAll<number>().as('n')])
        .groupBy('platform')
        .execute();
      const waiting = await db.kysely
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const web = Number(devices.find((d) => d.platform === 'web')?.n ?? 0);
      const all = devices.reduce((sum, d) => sum + Number(d.n), 0);
      return { devices: { web, expo: all - web }, waiting: Number(waiting.n) };
    },

    async recordOnce(update: NewUpdate): Promise<boolean> {
      return db.write((tx) => recordUpdate(tx, update));
    },
  };
}
