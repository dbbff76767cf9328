// Shared set-up for the server tests: an app on a fresh data folder (and, on the PostgreSQL pass,
// a fresh schema), users of each role, and small request helpers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { makeConfig, type Config } from '../src/config.ts';
import { hashPassword } from '../src/auth.ts';
import type { IsPayment, PaymentMode } from '../src/types.ts';

export const isPostgresPass = process.env.HARVELA_TEST_ENGINE === 'postgres';

export type TestApp = {
  app: FastifyInstance;
  dataDir: string;
  config: Config;
  close(): Promise<void>;
};

/** A fresh PostgreSQL schema; the address selects it through search_path. */
export async function freshPostgresUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.HARVELA_TEST_DATABASE_URL;
  if (!base) throw new Error('HARVELA_TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

export async function startApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-test-'));
  let dropSchema: (() => Promise<void>) | undefined;
  let databaseUrl: string | undefined;
  if (isPostgresPass) {
    const fresh = await freshPostgresUrl();
    databaseUrl = fresh.url;
    dropSchema = fresh.drop;
  }
  const config = makeConfig({ dataDir, databaseUrl, jwtSecret: 'test-secret-'.padEnd(40, 'x'), ...overrides });
  const app = await buildApp(config);
  return {
    app,
    dataDir,
    config,
    async close() {
      await app.close();
      if (dropSchema) await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Role = 'customer' | 'staff' | 'admin';
export type TestUser = { id: string; email: string; password: string; token: string; name: string };

let sharedHash: Promise<string> | undefined;
const PASSWORD = 'correct horse battery';

/** A user of the role, made straight in the database, with a signed token. */
export async function makeUser(
  app: FastifyInstance,
  role: Role,
  name = `${role} ${randomBytes(3).toString('hex')}`,
): Promise<TestUser> {
  sharedHash ??= hashPassword(PASSWORD);
  const email = `${name.replace(/\s+/g, '.')}@example.test`.toLowerCase();
  const users = app.harvela.repos.users;
  const user = await users.create({
    name,
    email,
    phone: '9876543210',
    passwordHash: await sharedHash,
    isAdmin: role === 'admin',
    isVerified: role === 'staff',
  });
  if (!user) throw new Error(`user ${email} exists`);
  const token = await app.harvela.tokens.sign({
    userId: user._id,
    isAdmin: role === 'admin',
    isVerified: role === 'staff',
  });
  return { id: user._id, email, password: PASSWORD, token, name };
}

export type Sent = LightMyRequestResponse & { data: any };

/** One request; `as` signs it with the user's token. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { as?: TestUser; body?: unknown; headers?: Record<string, string>; payload?: InjectOptions['payload'] } = {},
): Promise<Sent> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.as) headers.authorization = `Bearer ${options.as.token}`;
  const res = await app.inject({
    method,
    url: url.startsWith('/') ? url : `/api/v1/${url}`,
    headers,
    payload: options.payload ?? (options.body === undefined ? undefined : (options.body as InjectOptions['payload'])),
  });
  let data: unknown;
  try {
    data = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    data = undefined;
  }
  return Object.assign(res, { data });
}

// ---- small fixtures -------------------------------------------------------

// Real pictures (uploads are decoded): a transparent 1x1 PNG, which stays PNG, and a 2x2 JPEG.
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801' +
    'b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082',
  'hex',
);
export const JPEG_BYTES = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e4044574537' +
    '38506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f6342384263636363636363636363' +
    '63636363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011080002000203' +
    '012200021101031101ffc4001500010100000000000000000000000000000005ffc400141001000000000000000000000000' +
    '00000000ffc4001501010100000000000000000000000000000406ffc40014110100000000000000000000000000000000ff' +
    'da000c03010002110311003f009e002a07ffd9',
  'hex',
);

/** A multipart body from [name, value] pairs; a value with `file` is a file part. */
export function multipart(parts: [string, string | { file: Buffer; filename: string; type?: string }][]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----harvela${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type ?? 'image/png'}\r\n\r\n`,
        ),
      );
      chunks.push(value.file, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function productParts(
  overrides: Record<string, string> = {},
  image?: { file: Buffer; filename: string; type?: string },
) {
  const fields: Record<string, string> = {
    name: 'Tomato',
    brand: 'Harvela Farms',
    price: '40',
    description: 'Red and ripe',
    category: '',
    countInStock: '12',
    richDescription: '',
    rating: '0',
    numReviews: '0',
    isFeatured: 'false',
    ...overrides,
  };
  const parts: [string, string | { file: Buffer; filename: string; type?: string }][] = [];
  if (image) parts.push(['image', image]);
  for (const [k, v] of Object.entries(fields)) parts.push([k, v]);
  return multipart(parts);
}

/** A category and a product made through the repositories, for tests that need a catalogue. */
export async function makeProduct(
  app: FastifyInstance,
  name = 'Spinach',
  countInStock = 10,
): Promise<{ productId: string; categoryId: string }> {
  const { catalogue } = app.harvela.repos;
  const category = await catalogue.createCategory({
    name: `Greens ${randomBytes(2).toString('hex')}`,
    icon: '',
    color: '#43a047',
  });
  const productId = await catalogue.createProduct(
    {
      name,
      brand: 'Harvela Farms',
      price: 30,
      description: '',
      richDescription: '',
      categoryId: category._id,
      countInStock,
      rating: 0,
      numReviews: 0,
      isFeatured: false,
    },
    '',
  );
  return { productId, categoryId: category._id };
}

/** Gives the user a pass in the given state (a running trial unless told), made through the repository. */
export async function givePass<U extends { id: string }>(
  app: FastifyInstance,
  user: U,
  isPayment: IsPayment = 'freeTrialStart',
  paymentMode: PaymentMode = 'requested',
): Promise<U> {
  const created = await app.harvela.repos.passes.create(user.id, {
    name: 'Asha Patil',
    phone: '9876543210',
    passAddress: '12 Shivaji Nagar',
    city: 'Nanded',
    startDate: '2026-01-01T10:00:00.000Z',
    endDate: '2026-01-04T10:00:00.000Z',
    subscriptionPeriod: 'Three days',
    passTotal: 299,
    paymentMode,
    isPayment,
  });
  if (!created) throw new Error(`user ${user.id} already has a pass`);
  return user;
}

/** A customer who may order: one with a running trial. */
export const makeOrderingCustomer = async (app: FastifyInstance, name?: string): Promise<TestUser> =>
  givePass(app, await makeUser(app, 'customer', name));
