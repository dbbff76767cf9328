// What staff add to an order's story on the delivery round: the reason a rejected order was not
// delivered, and the photos that show a delivered one. Both are moves of the order's history, told
// to its customer on the order's story; the photos' bytes are kept here, out of the public pictures.
import type { Db, Tx } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { DeliveryReason } from '@harvela/rules';
import { attachToOrderUpdate } from './customerEvents.ts';
import { historyRow, type StoryMove } from './history.ts';
import { notFound, type Failure } from '../../results.ts';

export const REASON_FIELD = 'deliveryReason';
export const PHOTO_FIELD = 'deliveryPhoto';
/** Photos one order may hold: a doorstep, a receipt, a second try; never an album. */
export const MAX_PHOTOS_PER_ORDER = 5;

export type ProofRefusal =
  | Failure
  | { kind: 'notRejected' }
  | { kind: 'notDelivered' }
  | { kind: 'tooManyPhotos' }
  | { kind: 'idempotencyKeyReused' };

export type PhotoAnswer = { photoId: string; order: string; at: string; takenAt: string | null };

/** How a reason is kept in the history row's value: the reason, and the words given with "Other". */
type KeptReason = { reason: DeliveryReason; text?: string };

export function deliveryProofRepo(db: Db) {
  /** A reason given for a "rejected" order, within a write transaction the caller holds. */
  async function giveReasonIn(
    tx: Tx,
    orderId: string,
    reason: DeliveryReason,
    text: string | undefined,
    byUser: string,
  ): Promise<{ kind: 'ok'; at: string } | ProofRefusal> {
    let query = tx.selectFrom('orders').select('status').where('id', '=', orderId);
    // A move of the order made meanwhile waits for this one, and this one sees what it stored.
    if (db.engine === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row) return notFound('order');
    if (row.status !== 'rejected') return { kind: 'notRejected' as const };
    const kept: KeptReason = text ? { reason, text } : { reason };
    const at = nowIso();
    await tx
      .insertInto('order_history')
      .values(historyRow(orderId, REASON_FIELD, null, JSON.stringify(kept), byUser, at))
      .execute();
    // The customer's update of the rejection now tells why.
    await attachToOrderUpdate(tx, {
      order: orderId,
      kind: 'orderRejected',
      reason: text ? `${reason}: ${text}` : reason,
    });
    return { kind: 'ok' as const, at };
  }

  return {
    async giveReason(
      orderId: string,
      reason: DeliveryReason,
      text: string | undefined,
      byUser: string,
    ): Promise<{ kind: 'ok'; at: string } | ProofRefusal> {
      return db.write((tx) => giveReasonIn(tx, orderId, reason, text, byUser));
    },

    /** The same, within a write transaction the caller holds (with the change's key, say). */
    giveReasonIn,

    /**
     * Keeps a photo of a delivered order. Under an Idempotency-Key, the same account sending the same
     * photo for the same order again gets the photo it made the first time; the key sent with
     * anything else is refused. The key's check and the photo are written in one transaction that
     * holds the sender's lock, and a unique key in the table keeps it to one photo whatever comes.
     */
    async addPhoto(
      orderId: string,
      photo: { mime: string; bytes: Buffer; takenAt: string | null },
      byUser: string,
      idempotency: { key: string; digest: string } | undefined,
    ): Promise<{ kind: 'created' | 'repeat'; photo: PhotoAnswer } | ProofRefusal> {
      return db.write(async (tx) => {
        await db.lockUser(tx, byUser);
        if (idempotency) {
          const earlier = await tx
            .selectFrom('delivery_photos')
            .select(['id', 'order_id', 'received_at', 'taken_at', 'idempotency_digest'])
            .where('by_user', '=', byUser)
            .where('idempotency_key', '=', idempotency.key)
            .executeTakeFirst();
          if (earlier) {
            if (earlier.idempotency_digest !== idempotency.digest) return { kind: 'idempotencyKeyReused' as const };
            return {
              kind: 'repeat' as const,
              photo: {
                photoId: earlier.id,
                order: earlier.order_id,
                at: earlier.received_at,
                takenAt: earlier.taken_at,
              },
            };
          }
        }
        let query = tx.selectFrom('orders').select('status').where('id', '=', orderId);
        if (db.engine === 'postgres') query = query.forUpdate();
        const row = await query.executeTakeFirst();
        if (!row) return notFound('order');
        if (row.status !== 'delivered') return { kind: 'notDelivered' as const };
        const held = await tx
          .selectFrom('delivery_photos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow();
        if (Number(held.n) >= MAX_PHOTOS_PER_ORDER) return { kind: 'tooManyPhotos' as const };
        const id = newId();
        const at = nowIso();
        await tx
          .insertInto('delivery_photos')
          .values({
            id,
            order_id: orderId,
            mime: photo.mime,
            bytes: photo.bytes,
            taken_at: photo.takenAt,
            received_at: at,
            by_user: byUser,
            idempotency_key: idempotency?.key ?? null,
            idempotency_digest: idempotency?.digest ?? null,
          })
          .execute();
        await tx
          .insertInto('order_history')
          .values(historyRow(orderId, PHOTO_FIELD, null, id, byUser, at))
          .execute();
        // The customer's delivered update shows the first photo (by its id: the inbox makes the address).
        if (Number(held.n) === 0) await attachToOrderUpdate(tx, { order: orderId, kind: 'orderDelivered', photo: id });
        return { kind: 'created' as const, photo: { photoId: id, order: orderId, at, takenAt: photo.takenAt } };
      });
    },

    /** A photo of the order, with the order's customer (who may see it). */
    async readPhoto(
      orderId: string,
      photoId: string,
    ): Promise<{ mime: string; bytes: Buffer; ownerId: string } | undefined> {
      const row = await db.kysely
        .selectFrom('delivery_photos as f')
        .innerJoin('orders as o', 'o.id', 'f.order_id')
        .select(['f.mime', 'f.bytes', 'o.user_id'])
        .where('f.id', '=', photoId)
        .where('f.order_id', '=', orderId)
        .executeTakeFirst();
      return row && { mime: row.mime, bytes: Buffer.from(row.bytes), ownerId: row.user_id };
    },

    /**
     * The story's moves as they are told: a reason as the reason (and its words), a photo with its
     * address and the time on the device (the move's own time is when the server received it).
     */
    async tell(orderId: string, moves: StoryMove[], photoUrl: (photoId: string) => string): Promise<ToldMove[]> {
      const hasPhotos = moves.some((m) => m.field === PHOTO_FIELD);
      const takenAt = new Map<string, string | null>();
      if (hasPhotos) {
        const rows = await db.kysely
          .selectFrom('delivery_photos')
          .select(['id', 'taken_at'])
          .where('order_id', '=', orderId)
          .execute();
        for (const r of rows) takenAt.set(r.id, r.taken_at);
      }
      return moves.map((move): ToldMove => {
        if (move.field === REASON_FIELD && move.to !== null) {
          const kept = JSON.parse(move.to) as KeptReason;
          return { ...move, to: kept.reason, ...(kept.text ? { text: kept.text } : {}) };
        }
        if (move.field === PHOTO_FIELD && move.to !== null) {
          return { ...move, photo: photoUrl(move.to), takenAt: takenAt.get(move.to) ?? null };
        }
        return move;
      });
    },
  };
}

export type ToldMove = StoryMove & { text?: string; photo?: string; takenAt?: string | null };
