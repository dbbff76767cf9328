// The checks the app makes of answers: written from the answer schemas as they are now, agreeing
// with TypeBox's own checks, and passed by what this server answers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { transformSync } from 'esbuild';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { answerChecks } from '@harvela/rules/answerChecks';
import {
  OrderReading,
  OrderSchema,
  PassReading,
  PassSchema,
  ProductSchema,
  oneOf,
  orNull,
} from '@harvela/rules/schemas';
import { generateChecks, type JsonSchema } from '../../packages/rules/src/schemas/generateChecks.ts';
import { answerChecksFile, answerChecksSource } from '../../packages/rules/scripts/answerChecksSource.ts';
import { call, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';
import { writeOrderFixture } from './orderFixture.ts';

type Check = (value: unknown) => boolean;

/** The checks the generator writes for these schemas, loaded as the app would run them. */
async function generatedChecks(schemas: Record<string, TSchema>): Promise<Record<string, Check>> {
  // The round trip through JSON leaves only what a JSON schema can carry: undefined values,
  // functions and symbol keys are dropped, so the generator sees plain data.
  const plain = JSON.parse(JSON.stringify(schemas)) as Record<string, JsonSchema>;
  // esbuild strips the types from the generated TypeScript without checking them, and the ES
  // module format keeps the export that the import below reads.
  const { code } = transformSync(generateChecks(plain, ''), { loader: 'ts', format: 'esm' });
  // The module is loaded from a data: URL, so nothing is written to disk. Encoding is needed
  // because characters such as # and % in the code would otherwise be read as parts of the URL.
  const loaded = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
    answerChecks: Record<string, Check>;
  };
  return loaded.answerChecks;
}

describe('the answer checks', () => {
  test('are written from the answer schemas as they are now (packages/rules/scripts/answer-schemas.ts)', async () => {
    // The texts are compared whole, so even a difference in spacing or order fails until the
    // stored file is written again from the schemas.
    assert.equal(fs.readFileSync(answerChecksFile, 'utf8'), await answerChecksSource());
  });

  // The base for the product cases, which spread it and change one field, so that a disagreement
  // points to that field.
  const product = {
    _id: 'p1',
    id: 'p1',
    name: 'Okra',
    brand: '',
    price: 30,
    description: '',
    richDescription: '',
    image: '',
    images: [],
    category: null,
    countInStock: 4,
    rating: 0,
    numReviews: 0,
    isFeatured: false,
    dateCreated: '2026-01-05T08:30:00.000Z',
  };
  const order = {
    _id: 'o',
    user: 'u',
    orderItems: [],
    shippingAddress1: '',
    city: '',
    name: '',
    phone: '',
    partner: '',
    deliveryTime: '',
    status: 'Pending',
    dateOrdered: '',
  };
  // A pass kept by an older server: activated by the boolean true.
  const oldPass = {
    _id: 'x',
    user: 'u',
    name: '',
    phone: '',
    passAddress: '',
    city: '',
    startDate: '',
    endDate: '',
    subscriptionPeriod: 'monthly',
    passTotal: 2999,
    paymentMode: 'completed',
    isPayment: true,
    dateOrdered: '',
  };
  // A small schema that puts several constructs side by side: a whole number, a fixed set of
  // texts, an optional nullable text, a list of mixed types and an intersection.
  const pieces = Type.Object({
    n: Type.Integer(),
    s: oneOf(['a', 'b'] as const),
    maybe: Type.Optional(orNull(Type.String())),
    list: Type.Array(Type.Union([Type.Number(), Type.Boolean()])),
    both: Type.Intersect([Type.Object({ a: Type.String() }), Type.Object({ b: Type.Number() })]),
  });
  // `maybe` is left out here, which covers the absent case of the optional field; two cases below
  // set it to null and to 3.
  const fine = { n: 1, s: 'a', list: [1, true], both: { a: 'x', b: 2 } };
  // Cases carry no expected result, because TypeBox's verdict is the expectation. Spreading
  // `price: undefined` keeps the key with an undefined value, which is not the same input as an
  // object without the key.
  const cases: [string, TSchema, unknown][] = [
    ['a product', ProductSchema, product],
    [
      'a product with a category',
      ProductSchema,
      { ...product, category: { _id: 'c', id: 'c', name: 'G', icon: '', color: '' } },
    ],
    ['a product without its price', ProductSchema, { ...product, price: undefined }],
    ['a product with a text price', ProductSchema, { ...product, price: '30' }],
    ['a product with a fractional stock', ProductSchema, { ...product, countInStock: 1.5 }],
    ['a product with more fields', ProductSchema, { ...product, extra: 1 }],
    ['a list for a product', ProductSchema, [product]],
    ['null for a product', ProductSchema, null],
    ['an order without lines', OrderSchema, order],
    ['an order of an unknown status', OrderSchema, { ...order, status: 'lost' }],
    ['an order with a text cost', OrderSchema, { ...order, status: 'delivered', passCost: '299' }],
    [
      'an order with a line of a deleted product',
      OrderSchema,
      { ...order, orderItems: [{ _id: 'i', product: null, quantity: 50 }] },
    ],
    ['an order with a line of no weight', OrderSchema, { ...order, orderItems: [{ _id: 'i', product: null }] }],
    ['a pass activated by a boolean', PassSchema, oldPass],
    ['a pass activated by a boolean, as the app reads it', PassReading, oldPass],
    ['an order, as the app reads it', OrderReading, { ...order, status: 'pending', phone: undefined }],
    ['the pieces', pieces, fine],
    ['the pieces, optional text null', pieces, { ...fine, maybe: null }],
    ['the pieces, optional text a number', pieces, { ...fine, maybe: 3 }],
    ['the pieces, an enum miss', pieces, { ...fine, s: 'c' }],
    ['the pieces, a list item of neither type', pieces, { ...fine, list: [1, 'x'] }],
    ['the pieces, half an intersection', pieces, { ...fine, both: { a: 'x' } }],
    ['the pieces, NaN for a whole number', pieces, { ...fine, n: Number.NaN }],
  ];
  test('check as TypeBox checks', async () => {
    // Each case gets a check under its index, c0, c1 and so on, as the names contain spaces and
    // the same schema appears in several cases. The same index then finds the check again.
    const checks = await generatedChecks(Object.fromEntries(cases.map(([, schema], index) => [`c${index}`, schema])));
    cases.forEach(([name, schema, value], index) => {
      assert.equal(checks[`c${index}`](value), Value.Check(schema, value), name);
    });
  });
});

describe("this server's answers", () => {
  let t: TestApp;
  let admin: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    await makeProduct(t.app, 'Okra');
    await writeOrderFixture(t.app, { orders: 120 });
  });
  after(() => t.close());

  // Each path is paired with the name of the check that must accept its answer; `keyof typeof
  // answerChecks` makes a misspelt name a type error. The three order lists share one check.
  const reads: [string, keyof typeof answerChecks][] = [
    ['products', 'products'],
    ['categories', 'categories'],
    ['orders', 'orders'],
    ['orders?list=NewOrders', 'orders'],
    ['orders?list=TotalRevenue', 'orders'],
    ['passes', 'passes'],
    ['users', 'users'],
    ['deliveryPartners', 'partners'],
    ['complaints', 'complaints'],
    ['updatepasses', 'passChangeRequests'],
    ['dashboard/counts', 'dashboardCounts'],
    ['delivery/runSheet?date=2025-03-01&partner=Tarun%20Velkar', 'runSheet'],
    ['delivery/packingList?date=2025-03-01', 'packingList'],
    ['deliveryPartners/staff', 'partnerStaff'],
    ['deliveryPartners/staffAccounts', 'staffAccounts'],
  ];
  test('pass the checks the app makes of them, stored traps included', async () => {
    for (const [path, name] of reads) {
      const answer = await call(t.app, 'GET', path, { as: admin });
      assert.equal(answer.statusCode, 200, path);
      assert.equal(answerChecks[name](answer.data), true, `${path} as ${name}`);
    }
    const orders = await call(t.app, 'GET', 'orders', { as: admin });
    // An empty list could satisfy a list check without one order being looked at, so the size of
    // the answer is asserted as well.
    assert.ok(orders.data.length >= 120);
    // This read stands outside the table because its path needs the administrator's id, which
    // `before` sets only after the table has been built.
    const user = await call(t.app, 'GET', `users/${admin.id}`, { as: admin });
    assert.equal(answerChecks.user(user.data), true);
  });
});
