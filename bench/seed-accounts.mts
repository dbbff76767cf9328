// Accounts straight into a store, for benchmarks that need thousands of them in a second: rows of
// users (never signed in with: their password hash is no hash, the benchmark signs their tokens) and,
// for customers, a running three-day trial each.
import { newId, nowIso, type Tx } from '../server/src/db/index.ts';
import type { PassPaymentMode } from '@harvela/rules';

export type SeededUser = { id: string; role?: 'customer' | 'staff' | 'admin' };

const CHUNK = 500;

/** Inserts the users, `bench user N` in the order given, with fresh ids unless given. */
export async function insertUsers(tx: Tx, users: SeededUser[], label = 'bench user'): Promise<void> {
  for (let i = 0; i < users.length; i += CHUNK) {
    await tx
      .insertInto('users')
      .values(
        users.slice(i, i + CHUNK).map((user, j) => ({
          id: user.id,
          name: `${label} ${i + j}`,
          email: `bench-${user.id}@example.test`,
          phone: '9876543210',
          password_hash: 'none',
          is_admin: user.role === 'admin' ? 1 : 0,
          is_verified: user.role === 'staff' ? 1 : 0,
          date_ordered: nowIso(),
          name_key: `${label} ${i + j}`.toLowerCase(),
        })),
      )
      .execute();
  }
}

/** Gives each customer a running trial (started now, for three days) with the payment mode given. */
export async function insertTrials(tx: Tx, customerIds: string[], paymentMode: PassPaymentMode): Promise<void> {
  for (let i = 0; i < customerIds.length; i += CHUNK) {
    await tx
      .insertInto('passes')
      .values(
        customerIds.slice(i, i + CHUNK).map((id) => ({
          id: newId(),
          user_id: id,
          name: 'Asha Patil',
          phone: '9876543210',
          pass_address: '12 Shivaji Nagar',
          city: 'Nanded',
          veggies: null,
          familymembers: null,
          start_date: nowIso(),
          end_date: new Date(Date.now() + 3 * 86_400_000).toISOString(),
          subscription_period: 'Three days',
          pass_total: 299,
          payment_mode: paymentMode,
          is_payment: 'freeTrialStart',
          date_ordered: nowIso(),
        })),
      )
      .execute();
  }
}
