// A fixed store of users and passes with the traps of the users list and its search: names in mixed
// case, in Devanagari, with accents, and with the characters a LIKE pattern gives a meaning to
// (`%`, `_`, backslash); passes in every state, with and without their optional fields. Every id,
// e-mail and date is fixed (the administrator who reads them is one of the users), so the full
// answers are the same bytes on every run and engine.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PassesTable, UsersTable } from '../server/src/db/schema.ts';

function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

const hex = (label: string) => createHash('sha256').update(label).digest('hex').slice(0, 24);

export const PEOPLE_ADMIN = hex('people admin');

const NAMES = [
  'Asha Patil',
  'ASHA PATIL',
  'Ravi Kulkarni',
  'आशा पाटील',
  'Élise Dubois',
  'Meera',
  '100% Fresh',
  'snake_case Shop',
  'back\\slash',
  'a',
];
const STATES: [string, string][] = [
  ['freeTrialStart', 'requested'],
  ['freeTrialStart', 'completed'],
  ['true', 'completed'],
  ['true', 'requested'],
  ['expired', 'expired'],
  ['freeTrialEnd', 'rejected'],
  ['prebook', 'requested'],
];

/** Writes `users` users (the first the administrator) and a pass for about two in three, in one transaction. */
export async function writePeopleFixture(app: FastifyInstance, users = 240): Promise<{ userIds: string[] }> {
  const pick = generator(35);
  const start = Date.UTC(2025, 0, 1, 4, 30);
  const userIds: string[] = [];
  const userRows: UsersTable[] = [];
  const passRows: PassesTable[] = [];
  for (let n = 0; n < users; n++) {
    const id = n === 0 ? PEOPLE_ADMIN : hex(`user ${n}`);
    userIds.push(id);
    // Distinct instants, not in the order of the ids.
    const date = new Date(start + n * 3_600_000 + pick(3_000_000)).toISOString();
    userRows.push({
      id,
      name: n === 0 ? 'Fixture Admin' : NAMES[pick(NAMES.length)]!,
      email: `people-${n}@example.test`,
      phone: `98765${String(10_000 + n).slice(-5)}`,
      password_hash: 'fixture',
      is_admin: n === 0 ? 1 : 0,
      is_verified: pick(9) === 0 ? 1 : 0,
      date_ordered: date,
    });
    if (n > 0 && pick(3) !== 0) {
      const [isPayment, paymentMode] = STATES[pick(STATES.length)]!;
      const begins = start + n * 3_600_000 + 3_600_000;
      passRows.push({
        id: hex(`pass ${n}`),
        user_id: id,
        name: NAMES[pick(NAMES.length)]!,
        phone: '9876543210',
        pass_address: `House ${n}, Station Road`,
        city: 'Nanded (नांदेड)',
        veggies: pick(2) === 0 ? null : 'Tomato, पालक',
        familymembers: pick(2) === 0 ? null : 1 + pick(6),
        start_date: new Date(begins).toISOString(),
        end_date: new Date(begins + 3 * 86_400_000).toISOString(),
        subscription_period: pick(2) === 0 ? 'Three days' : 'monthly',
        pass_total: [299, 2999, 299.5][pick(3)]!,
        payment_mode: paymentMode,
        is_payment: isPayment,
        date_ordered: new Date(begins + pick(1_000_000)).toISOString(),
      });
    }
  }
  await app.db.write(async (tx) => {
    for (let i = 0; i < userRows.length; i += 100)
      await tx
        .insertInto('users')
        .values(userRows.slice(i, i + 100))
        .execute();
    for (let i = 0; i < passRows.length; i += 100)
      await tx
        .insertInto('passes')
        .values(passRows.slice(i, i + 100))
        .execute();
  });
  return { userIds };
}

/** The fixture's administrator, signed in. */
export async function peopleAdmin(app: FastifyInstance) {
  const token = await app.tokens.sign({ userId: PEOPLE_ADMIN, isAdmin: true, isVerified: false });
  return { id: PEOPLE_ADMIN, email: 'people-0@example.test', password: '', token, name: 'Fixture Admin' };
}
