import { type Kysely, type Migration, PostgresAdapter, sql } from 'kysely';
import { newId, nowIso } from './values.ts';

// Written once, never edited: a change of schema is a new entry.
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('date_ordered', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('date_created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('products')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('price', 'double precision', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('rich_description', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('category_id', 'text', (c) => c.references('categories.id').onDelete('set null'))
        .addColumn('count_in_stock', 'integer', (c) => c.notNull())
        .addColumn('rating', 'double precision', (c) => c.notNull())
        .addColumn('num_reviews', 'integer', (c) => c.notNull())
        .addColumn('is_featured', 'integer', (c) => c.notNull())
        .addColumn('date_created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('delivery_partners')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('date_created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shipping_address1', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('partner', 'text', (c) => c.notNull())
        .addColumn('delivery_time', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('date_ordered', 'text', (c) => c.notNull())
        .addColumn('pass_payment', 'text')
        .addColumn('pass_cost', 'text')
        .addColumn('start_date2', 'text')
        .addColumn('end_date2', 'text')
        .addColumn('subscription_period2', 'text')
        .addColumn('idempotency_key', 'text')
        .addUniqueConstraint('orders_user_idempotency_key', ['user_id', 'idempotency_key'])
        .execute();
      await db.schema.createIndex('orders_user_date').on('orders').columns(['user_id', 'date_ordered']).execute();
      await db.schema.createIndex('orders_date').on('orders').column('date_ordered').execute();

      await db.schema
        .createTable('order_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('product_id', 'text', (c) => c.references('products.id').onDelete('set null'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
      await db.schema.createIndex('order_items_product').on('order_items').column('product_id').execute();

      await db.schema
        .createTable('passes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('pass_address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('veggies', 'text')
        .addColumn('familymembers', 'integer')
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('subscription_period', 'text', (c) => c.notNull())
        .addColumn('pass_total', 'double precision', (c) => c.notNull())
        .addColumn('payment_mode', 'text', (c) => c.notNull())
        .addColumn('is_payment', 'text', (c) => c.notNull())
        .addColumn('date_ordered', 'text', (c) => c.notNull())
        .execute();

      for (const [table, parent] of [
        ['order_history', 'orders'],
        ['pass_history', 'passes'],
      ] as const) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('record_id', 'text', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
          .addColumn('field', 'text', (c) => c.notNull())
          .addColumn('from_value', 'text')
          .addColumn('to_value', 'text')
          .addColumn('by_user', 'text')
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex(`${table}_record`).on(table).column('record_id').execute();
      }

      await db.schema
        .createTable('complaints')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('complaint_body', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('date_ordered', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('pass_change_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('updatepass_address', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('date_ordered', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('change_counters')
        .addColumn('scope', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into change_counters (scope, version) values ('catalogue', 0), ('orders', 0), ('passes', 0), ('users', 0), ('partners', 0), ('complaints', 0), ('updatepasses', 0)`.execute(
        db,
      );
    },
  },
  // One name per resource, from the address to the table: the pass-change requests are kept in
  // `updatepasses` and the delivery partners' change counter is `deliveryPartners`.
  '0002_one_name_per_resource': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('pass_change_requests').renameTo('updatepasses').execute();
      await sql`update change_counters set scope = 'deliveryPartners' where scope = 'partners'`.execute(db);
    },
  },
  // Each change of an order counts up its revision, so that a kept copy of the order's answer can
  // tell whether it is still current without reading the order again.
  '0003_order_revision': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('orders')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The revisions of the whole list in its order, read from the index alone.
      await db.schema.createIndex('orders_list').on('orders').columns(['date_ordered', 'id', 'revision']).execute();
    },
  },
  // Failed sign-ins, counted where every server process sees them and kept across restarts. A key
  // (a hash of the e-mail address and the caller's address) counts from its first failure until
  // `expires_at`, milliseconds since 1970; expired keys are removed as new ones come.
  '0010_login_failures': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_failures')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_expiry').on('login_failures').column('expires_at').execute();
    },
  },
  // Uploaded pictures, kept in the database so that every server process (on any machine) serves
  // them; a name is made fresh for every picture and never names other bytes.
  '0011_pictures': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', isPostgres ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The change counters, each spread over 32 rows that add up to it: a write adds one to a row
  // picked at random, so that writers on PostgreSQL, which hold the row they add to until they
  // commit, seldom wait for each other. Every write still adds exactly one to the sum, which is
  // what the tags are made of. Shard 0 takes over the count so far, so tags held stay good.
  '0012_change_counter_shards': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('change_counter_shards')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('change_counter_shards_key', ['scope', 'shard'])
        .execute();
      for (let shard = 0; shard < 32; shard++) {
        await sql`insert into change_counter_shards (scope, shard, version)
          select scope, ${sql.lit(shard)}, ${shard === 0 ? sql`version` : sql.lit(0)} from change_counters`.execute(db);
      }
      await db.schema.dropTable('change_counters').execute();
    },
  },
  // An order line keeps what was ordered (the product's id, name and main picture), so that it
  // still shows after the product is deleted; a repeated order request is told apart from a
  // different one sent with the same Idempotency-Key by the digest of its body.
  '0020_order_lines_keep_product': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('order_items').addColumn('ordered_product_id', 'text').execute();
      await db.schema.alterTable('order_items').addColumn('product_name', 'text').execute();
      await db.schema.alterTable('order_items').addColumn('product_image', 'text').execute();
      await sql`update order_items set ordered_product_id = product_id,
        product_name = (select p.name from products p where p.id = order_items.product_id),
        product_image = (select p.image from products p where p.id = order_items.product_id)
        where product_id is not null`.execute(db);
      await db.schema.alterTable('orders').addColumn('idempotency_digest', 'text').execute();
    },
  },
  // The named staff lists and the orders' changes feed.
  // - `date_key`: the instant `date_ordered` names in milliseconds, the lists' sort key (computed by
  //   the server with the date rule the app sorts by; UNREADABLE_DATE_KEY for a date that cannot be
  //   read, so it sorts last; null until computed). `name_key`: the name in lower case, for the search.
  // - `change_mark`: where the order's last change stands in the feed. SQLite (one writer at a time):
  //   a counter counted up by every change. PostgreSQL: the id of the transaction that made it, so a
  //   reader can tell what may still commit below its position (see the orders' feed).
  // - `order_tombstones`: the ids deleted, with their mark, filled by the database itself so that
  //   deletes that cascade from elsewhere are kept as well.
  // - Indexes that serve each list's filter and its order.
  '0030_order_lists': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema.alterTable('orders').addColumn('date_key', 'bigint').execute();
      await db.schema.alterTable('orders').addColumn('name_key', 'text').execute();
      await db.schema
        .alterTable('orders')
        .addColumn('change_mark', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('order_tombstones')
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('change_mark', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_tombstones_mark').on('order_tombstones').column('change_mark').execute();
      // The oldest mark still answerable: the feed answers 410 below it (tombstones are pruned).
      await db.schema
        .createTable('order_feed')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('mark', 'bigint', (c) => c.notNull())
        .addColumn('horizon', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into order_feed (id, mark, horizon) values (1, 0, 0)`.execute(db);
      if (isPostgres) {
        await sql`create function harvela_order_marked() returns trigger language plpgsql as $$
          begin new.change_mark := pg_current_xact_id()::text::bigint; return new; end $$`.execute(db);
        await sql`create trigger orders_marked before insert or update on orders
          for each row execute function harvela_order_marked()`.execute(db);
        await sql`create function harvela_order_deleted() returns trigger language plpgsql as $$
          begin
            insert into order_tombstones (id, change_mark, deleted_at)
              values (old.id, pg_current_xact_id()::text::bigint, to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
            return old;
          end $$`.execute(db);
        await sql`create trigger orders_deleted after delete on orders
          for each row execute function harvela_order_deleted()`.execute(db);
      } else {
        for (const event of ['insert', 'update'] as const) {
          await sql`create trigger ${sql.raw(`orders_marked_${event}`)} after ${sql.raw(event)} on orders
            begin
              update order_feed set mark = mark + 1 where id = 1;
              update orders set change_mark = (select mark from order_feed where id = 1) where id = new.id;
            end`.execute(db);
        }
        await sql`create trigger orders_deleted after delete on orders
          begin
            update order_feed set mark = mark + 1 where id = 1;
            insert into order_tombstones (id, change_mark, deleted_at)
              values (old.id, (select mark from order_feed where id = 1), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
          end`.execute(db);
      }
      // Orders whose keys are still to be computed (placed by a server that did not know them).
      await sql`create index orders_unkeyed on orders (id) where date_key is null`.execute(db);
      await db.schema.createIndex('orders_change_mark').on('orders').column('change_mark').execute();
      // Each list's filter and order: newest first, equal instants in the full answer's order.
      const newest = 'date_key, date_ordered, id';
      const lists: [string, string, string][] = [
        ['orders_list_all', newest, ''],
        ['orders_list_new', newest, "status = 'Pending'"],
        ['orders_list_next_day', newest, "status in ('Pending', 'shipped') and delivery_time = 'Tomorrow Delivery'"],
        ['orders_list_assigned', `partner, ${newest}`, "status = 'Pending'"],
        ['orders_list_shipped', newest, "status = 'shipped'"],
        ['orders_list_cancelled', newest, "status = 'cancelled'"],
        ['orders_list_delivered', newest, "status = 'delivered'"],
        ['orders_list_rejected', newest, "status = 'rejected'"],
        // The revenue list keeps the full answer's order.
        ['orders_list_revenue', 'date_ordered, id', "pass_payment = 'completed'"],
      ];
      for (const [name, columns, where] of lists) {
        await sql`create index ${sql.raw(name)} on orders (${sql.raw(columns)}) ${sql.raw(where ? `where ${where}` : '')}`.execute(
          db,
        );
      }
    },
  },
  // Smaller copies of each stored picture (a few widths, WebP and JPEG or PNG), for the boxes the
  // app draws; they go with their picture when it is deleted. A picture's size row says its copies
  // have been made (none when it is no wider than the smallest copy, or could not be resized).
  '0031_picture_copies': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('picture_sizes')
        .addColumn('name', 'text', (c) => c.primaryKey().references('pictures.name').onDelete('cascade'))
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('picture_copies')
        .addColumn('name', 'text', (c) => c.notNull().references('pictures.name').onDelete('cascade'))
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', isPostgres ? 'bytea' : 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('picture_copies_key', ['name', 'width', 'mime'])
        .execute();
    },
  },
  // Card actions a phone sends again after a lost answer: each key applies its change once.
  '0032_order_change_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('order_change_keys')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('code', 'integer')
        .addColumn('answer', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_change_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('order_change_keys_at').on('order_change_keys').column('at').execute();
    },
  },
  // A change key is now written in the change's own transaction, with its answer: the keys a
  // change left waiting (its release failed) go, and each caller's keys are found by age, for
  // the bound on how many one caller keeps.
  '0033_order_change_keys_per_user': {
    async up(db: Kysely<unknown>) {
      await sql`delete from order_change_keys where state <> 'answered' or code is null or answer is null`.execute(db);
      await db.schema
        .createIndex('order_change_keys_user_at')
        .on('order_change_keys')
        .columns(['user_id', 'at', 'key'])
        .execute();
    },
  },
  // The readiness check's probe: a row written and removed in one transaction.
  '0034_write_probes': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('write_probes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('bytes', isPostgres ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
    },
  },
  // The moves of a record in the order they were made: `seq`, a number the database gives each
  // history row as it is written (PostgreSQL: a sequence; SQLite, one writer at a time: one more
  // than the highest so far), read in place of the time and a random id, which put two moves made in
  // the same millisecond in either order. Rows already kept are numbered by their time, then (SQLite)
  // the order they were written in or (PostgreSQL) their id, the order they were read in before.
  '0040_history_in_sequence': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      for (const table of ['order_history', 'pass_history'] as const) {
        const t = sql.table(table);
        const seqName = sql.raw(`${table}_seq`);
        await db.schema.alterTable(table).addColumn('seq', 'bigint').execute();
        if (isPostgres) {
          await sql`update ${t} h set seq = r.n
            from (select id, row_number() over (order by at, id) as n from ${t}) r where h.id = r.id`.execute(db);
          await sql`create sequence ${seqName} owned by ${t}.seq`.execute(db);
          await sql`select setval(${sql.lit(`${table}_seq`)}, (select coalesce(max(seq), 0) + 1 from ${t}), false)`.execute(
            db,
          );
          await sql`alter table ${t} alter column seq set default nextval(${sql.lit(`${table}_seq`)})`.execute(db);
          await sql`alter table ${t} alter column seq set not null`.execute(db);
        } else {
          await sql`update ${t} set seq = r.n
            from (select rowid as row_id, row_number() over (order by at, rowid) as n from ${t}) r
            where ${t}.rowid = r.row_id`.execute(db);
          await sql`create trigger ${sql.raw(`${table}_sequenced`)} after insert on ${t} when new.seq is null
            begin
              update ${t} set seq = (select coalesce(max(seq), 0) + 1 from ${t}) where rowid = new.rowid;
            end`.execute(db);
        }
        await sql`create unique index ${sql.raw(`${table}_in_sequence`)} on ${t} (seq)`.execute(db);
      }
    },
  },
  // One pass payment request is collected once: orders that still asked for a request already
  // collected through another of the customer's orders (the same period, copied from the pass) no
  // longer ask for it. Each such change is recorded in the order's history.
  '0041_pass_payment_collected_once': {
    async up(db: Kysely<unknown>) {
      const asking = await sql<{ id: string }>`select o.id from orders o where o.pass_payment = 'requested'
        and exists (select 1 from orders c where c.user_id = o.user_id and c.id <> o.id
          and c.pass_payment = 'completed' and c.start_date2 = o.start_date2 and c.end_date2 = o.end_date2
          and c.subscription_period2 = o.subscription_period2)`.execute(db);
      if (asking.rows.length === 0) return;
      const at = nowIso();
      for (const { id } of asking.rows) {
        await sql`insert into order_history (id, record_id, field, from_value, to_value, by_user, at)
          values (${newId()}, ${id}, 'passPayment', 'requested', null, null, ${at})`.execute(db);
        await sql`update orders set pass_payment = null, revision = revision + 1 where id = ${id}`.execute(db);
      }
      // Answers kept by the orders' counter are no longer current.
      await sql`update change_counter_shards set version = version + 1 where scope = 'orders' and shard = 0`.execute(
        db,
      );
    },
  },
  // Standing orders: a customer's basket that the cut-off makes into an order for each delivery
  // date it runs on. Dates are days of the service's time zone, as YYYY-MM-DD texts.
  // - `standing_order_versions`: the basket and weekdays (a mask, Sunday first) from a date on; a
  //   change made after a date's cut-off applies from a later date, so a date's basket never moves
  //   once its cut-off has come.
  // - `standing_order_pauses` (from and to inclusive) and `standing_order_skips` (the customer's).
  // - `standing_order_runs`: one row per standing order and delivery date, written in the
  //   transaction that makes the date's order (or skips the date, with the reason): its key is what
  //   makes every date's order exactly once, whichever processes run the cut-off and however often.
  // - `standing_order_keys`: the Idempotency-Key a standing order was made with.
  '0090_standing_orders': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('standing_orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('first_date', 'text', (c) => c.notNull())
        .addColumn('last_date', 'text')
        .addColumn('ended_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('idempotency_key', 'text')
        .addColumn('idempotency_digest', 'text')
        .addUniqueConstraint('standing_orders_user_idempotency_key', ['user_id', 'idempotency_key'])
        .execute();
      // One standing order runs per customer at a time.
      await sql`create unique index standing_orders_one_running on standing_orders (user_id) where ended_at is null`.execute(
        db,
      );
      await db.schema
        .createIndex('standing_orders_created')
        .on('standing_orders')
        .columns(['created_at', 'id'])
        .execute();
      await db.schema
        .createTable('standing_order_versions')
        .addColumn('standing_order_id', 'text', (c) => c.notNull().references('standing_orders.id').onDelete('cascade'))
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('weekdays', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('standing_order_versions_pk', ['standing_order_id', 'from_date'])
        .execute();
      await db.schema
        .createTable('standing_order_pauses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('standing_order_id', 'text', (c) => c.notNull().references('standing_orders.id').onDelete('cascade'))
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('to_date', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('standing_order_pauses_order')
        .on('standing_order_pauses')
        .columns(['standing_order_id', 'from_date'])
        .execute();
      await db.schema
        .createTable('standing_order_skips')
        .addColumn('standing_order_id', 'text', (c) => c.notNull().references('standing_orders.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('standing_order_skips_pk', ['standing_order_id', 'date'])
        .execute();
      // No reference to the order: a deleted order keeps its date made.
      await db.schema
        .createTable('standing_order_runs')
        .addColumn('standing_order_id', 'text', (c) => c.notNull().references('standing_orders.id').onDelete('cascade'))
        .addColumn('delivery_date', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text')
        .addColumn('skip_kind', 'text')
        .addColumn('left_out', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('standing_order_runs_pk', ['standing_order_id', 'delivery_date'])
        .execute();
      await db.schema
        .createIndex('standing_order_runs_date')
        .on('standing_order_runs')
        .column('delivery_date')
        .execute();
    },
  },
  // The staff's delivery day.
  // - `delivery_partner_staff`: the staff account that delivers as a partner (one partner per account).
  // - `delivery_stop_orders`: where each address comes in a partner's stop order, kept across days
  //   (keyed by the partner's name, as orders carry it, and the address as the stop order reads it).
  // - `delivery_photos`: the photos that show an order delivered; a photo sent again under the same
  //   Idempotency-Key by the same account is one photo.
  // - An index for a partner's orders of a few days by their instant, the run sheet's read.
  '0091_delivery_day_run_sheets': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('delivery_partner_staff')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('partner_id', 'text', (c) => c.notNull().references('delivery_partners.id').onDelete('cascade'))
        .addColumn('linked_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('delivery_partner_staff_partner')
        .on('delivery_partner_staff')
        .column('partner_id')
        .execute();
      await db.schema
        .createTable('delivery_stop_orders')
        .addColumn('partner', 'text', (c) => c.notNull())
        .addColumn('address_key', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('saved_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('delivery_stop_orders_pk', ['partner', 'address_key'])
        .execute();
      await db.schema
        .createTable('delivery_photos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', isPostgres ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('taken_at', 'text')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('by_user', 'text', (c) => c.notNull())
        .addColumn('idempotency_key', 'text')
        .addColumn('idempotency_digest', 'text')
        .addUniqueConstraint('delivery_photos_user_key', ['by_user', 'idempotency_key'])
        .execute();
      await db.schema.createIndex('delivery_photos_order').on('delivery_photos').column('order_id').execute();
      await sql`create index orders_delivery_day on orders (partner, date_key) where status <> 'cancelled'`.execute(db);
    },
  },
  // Customers' updates (an inbox), the devices their pushes go to, the pushes waiting to be sent,
  // the kinds each customer turned off, and the service's shared keys. The updates are a scope of
  // the change counters of their own, which the customer's live stream follows.
  '0092_customer_updates_inbox': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('customer_events')
        .addColumn('seq', isPostgres ? 'serial' : 'integer', (c) =>
          isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text')
        .addColumn('pass_id', 'text')
        .addColumn('photo', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .addColumn('once_key', 'text', (c) => c.unique())
        .execute();
      await db.schema
        .createIndex('customer_events_user_seq')
        .on('customer_events')
        .columns(['user_id', 'seq'])
        .execute();
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
      await db.schema
        .createTable('push_outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('event_seq', 'integer', (c) => c.notNull().references('customer_events.seq').onDelete('cascade'))
        .addColumn('subscription_id', 'text', (c) =>
          c.notNull().references('push_subscriptions.id').onDelete('cascade'),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'text', (c) => c.notNull())
        .addColumn('ticket', 'text')
        .execute();
      await db.schema.createIndex('push_outbox_due').on('push_outbox').column('next_at').execute();
      await db.schema
        .createTable('updates_off')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('updates_off_pk', ['user_id', 'kind'])
        .execute();
      await db.schema
        .createTable('service_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      for (let shard = 0; shard < 32; shard++) {
        await sql`insert into change_counter_shards (scope, shard, version) values ('updates', ${sql.lit(shard)}, 0)`.execute(
          db,
        );
      }
    },
  },
  // The dashboard's counts and the collected revenue kept as the rows are written, by triggers, in
  // the writing transaction: one tally per count, spread over shards on PostgreSQL (a transaction
  // adds to the shard of its id, so concurrent writers seldom wait for each other). The revenue is
  // kept exactly, as a sum of whole numbers: a collected order whose cost is not stored as a plain
  // whole number (below 10^12) is counted apart, and while any such order exists the revenue is
  // added up from the orders, as before.
  '0093_tallied_dashboard_counts': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('dashboard_tallies')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('dashboard_tallies_key', ['name', 'shard'])
        .execute();
      // A few hundred rows written by every order: vacuumed often, so that reading them stays a few pages.
      if (isPostgres) {
        await sql`alter table dashboard_tallies set (autovacuum_vacuum_scale_factor = 0,
          autovacuum_vacuum_threshold = 1000, autovacuum_vacuum_cost_delay = 0)`.execute(db);
      }
      const shards = isPostgres ? TALLY_SHARDS : 1;
      /** The cost of a collected order as a whole number, or null when it is not stored as one. */
      const cost = (c: string) =>
        isPostgres
          ? `(case when ${c} ~ '^(0|[1-9][0-9]{0,11})$' then ${c}::bigint end)`
          : `(case when ${c} glob '[0-9]*' and ${c} not glob '*[^0-9]*' and length(${c}) <= 12 and (${c} = '0' or ${c} not glob '0*') then cast(${c} as integer) end)`;
      const collected = (t: string) => `coalesce(${t}.pass_payment, '') = 'completed'`;
      // Each tally and the condition a row (named `t`) is counted in it on; null: every row.
      type Tallies = (t: string) => Record<string, string | null>;
      const passTallies: Tallies = (t) => ({
        passes: null,
        activePasses: `${t}.is_payment = 'true' and ${t}.payment_mode = 'completed'`,
        requestedTrials: `${t}.is_payment = 'freeTrialStart' and ${t}.payment_mode = 'requested'`,
        activeTrials: `${t}.is_payment = 'freeTrialStart' and ${t}.payment_mode = 'completed'`,
        expiredPasses: `${t}.is_payment = 'expired' and ${t}.payment_mode = 'expired'`,
        paymentRequest: `${t}.payment_mode = 'requested'`,
      });
      const orderTallies: Tallies = (t) => ({
        orders: null,
        revenue: `${collected(t)} and ${cost(`${t}.pass_cost`)} is not null`,
        revenueIrregular: `${collected(t)} and ${cost(`${t}.pass_cost`)} is null`,
      });
      /** What one row adds to a tally: 0 or 1, or for the revenue its cost. */
      const part = (name: string, condition: string | null, t: string) =>
        condition === null
          ? '1'
          : name === 'revenue'
            ? `(case when ${condition} then ${cost(`${t}.pass_cost`)} else 0 end)`
            : `(case when ${condition} then 1 else 0 end)`;
      const plainTables = ['users', 'products', 'complaints', 'updatepasses'] as const;
      const tables: { table: string; tallies: Tallies; updatedColumns: string | null }[] = [
        ...plainTables.map((table) => ({ table, tallies: () => ({ [table]: null }), updatedColumns: null })),
        { table: 'passes', tallies: passTallies, updatedColumns: 'is_payment, payment_mode' },
        { table: 'orders', tallies: orderTallies, updatedColumns: 'pass_payment, pass_cost' },
      ];
      // Each tally starts at the recount of the rows already stored, in shard 0.
      for (const { table, tallies } of tables) {
        for (const [name, condition] of Object.entries(tallies('r'))) {
          const recount = `(select coalesce(sum(${part(name, condition, 'r')}), 0) from ${table} r)`;
          for (let shard = 0; shard < shards; shard += 1) {
            await sql`insert into dashboard_tallies (name, shard, n)
              values (${name}, ${shard}, ${sql.raw(shard === 0 ? recount : '0')})`.execute(db);
          }
        }
      }
      /** The statement adding each tally's change for a row event: the new row's part less the old's. */
      const changes = (tallies: Tallies, sign: { isNew: boolean; isOld: boolean }, shard: string) => {
        const now = tallies('new');
        const before = tallies('old');
        const cases = Object.keys(now).map((name) => {
          const plus = sign.isNew ? part(name, now[name]!, 'new') : '0';
          const minus = sign.isOld ? part(name, before[name]!, 'old') : '0';
          return `when '${name}' then ${plus} - ${minus}`;
        });
        const names = Object.keys(now).map((n) => `'${n}'`);
        // Only the tallies that change are written (a row's other tallies are not locked).
        const change = `(case name ${cases.join(' ')} else 0 end)`;
        return `update dashboard_tallies set n = n + ${change}
          where shard = ${shard} and name in (${names.join(', ')}) and ${change} <> 0`;
      };
      for (const { table, tallies, updatedColumns } of tables) {
        const events = [
          { kind: 'insert', event: 'insert', sign: { isNew: true, isOld: false } },
          { kind: 'delete', event: 'delete', sign: { isNew: false, isOld: true } },
        ];
        if (updatedColumns) {
          events.push({ kind: 'update', event: `update of ${updatedColumns}`, sign: { isNew: true, isOld: true } });
        }
        for (const { kind, event, sign } of events) {
          const trigger = `${table}_tallied_${kind}`;
          if (isPostgres) {
            const shard = `(pg_current_xact_id()::text::bigint % ${shards})`;
            await sql`create function ${sql.raw(`harvela_${trigger}`)}() returns trigger language plpgsql as ${sql.lit(
              `begin ${changes(tallies, sign, shard)}; return null; end`,
            )}`.execute(db);
            await sql`create trigger ${sql.raw(trigger)} after ${sql.raw(event)} on ${sql.table(table)}
              for each row execute function ${sql.raw(`harvela_${trigger}`)}()`.execute(db);
          } else {
            await sql`create trigger ${sql.raw(trigger)} after ${sql.raw(event)} on ${sql.table(table)}
              begin ${sql.raw(changes(tallies, sign, '0'))}; end`.execute(db);
          }
        }
      }
    },
  },
  // The distinct search keys of the orders' names, kept by a trigger: a name search looks there
  // first (PostgreSQL: by a trigram index when pg_trgm can be had), and a search no name matches is
  // answered without reading the orders. Keys of orders since deleted stay (they match no order).
  '0094_order_name_keys': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('order_name_keys')
        .addColumn('name_key', 'text', (c) => c.primaryKey())
        .execute();
      await sql`insert into order_name_keys (name_key)
        select distinct name_key from orders where name_key is not null`.execute(db);
      if (isPostgres) {
        await sql`create function harvela_order_name_kept() returns trigger language plpgsql as $$
          begin
            insert into order_name_keys (name_key) values (new.name_key) on conflict do nothing;
            return null;
          end $$`.execute(db);
        for (const event of ['insert', 'update of name_key']) {
          await sql`create trigger ${sql.raw(`orders_name_kept_${event.split(' ')[0]!}`)} after ${sql.raw(event)} on orders
            for each row when (new.name_key is not null) execute function harvela_order_name_kept()`.execute(db);
        }
        const schema = await trigramSchema(db);
        if (schema !== undefined) {
          await sql`create index order_name_keys_trigrams on order_name_keys
            using gin (name_key ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
        }
      } else {
        for (const event of ['insert', 'update of name_key']) {
          await sql`create trigger ${sql.raw(`orders_name_kept_${event.split(' ')[0]!}`)} after ${sql.raw(event)} on orders
            when new.name_key is not null
            begin insert or ignore into order_name_keys (name_key) values (new.name_key); end`.execute(db);
        }
      }
    },
  },
  // One customer's orders newest first straight from an index (My Orders), and their lines by order.
  '0095_customer_orders_in_order': {
    async up(db: Kysely<unknown>) {
      await sql`create index orders_customer_newest on orders (user_id, date_ordered, id)`.execute(db);
      await sql`create index order_items_in_order on order_items (order_id, position)`.execute(db);
      // Each was the first columns of the one made in its place.
      await sql`drop index orders_user_date`.execute(db);
      await sql`drop index order_items_order`.execute(db);
    },
  },
  // The users list a page at a time, and the full users and passes answers kept between writes.
  // - `change_mark` on users and passes: where the record's last change stands, as the orders' marks
  //   (SQLite: a counter per table in `list_feed`, counted up by every change; PostgreSQL: the id of
  //   the writing transaction). `record_tombstones`: the ids deleted, with their mark.
  // - `users.name_key`: the name in lower case, for the search (computed by the server with the
  //   app's rule: below for the users there are, then on each new one; null until computed).
  // - Each list's order, newest first by the creation date's text, then the id.
  '0096_user_and_pass_lists': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      for (const table of ['users', 'passes']) {
        await db.schema
          .alterTable(table)
          .addColumn('change_mark', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema.alterTable('users').addColumn('name_key', 'text').execute();
      // The keys of the users there are, in batches, before the triggers that would mark each.
      const { rows } = await sql<{ id: string; name: string }>`select id, name from users`.execute(db);
      for (let i = 0; i < rows.length; i += 500) {
        const batch = rows.slice(i, i + 500);
        await sql`update users set name_key = case id ${sql.join(
          batch.map((r) => sql`when ${r.id} then ${r.name.toLowerCase()}`),
          sql` `,
        )} end where id in (${sql.join(batch.map((r) => r.id))})`.execute(db);
      }
      await db.schema
        .createTable('record_tombstones')
        .addColumn('table_name', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('change_mark', 'bigint', (c) => c.notNull())
        .execute();
      await sql`create index record_tombstones_mark on record_tombstones (table_name, change_mark)`.execute(db);
      await db.schema
        .createTable('list_feed')
        .addColumn('table_name', 'text', (c) => c.primaryKey())
        .addColumn('mark', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into list_feed (table_name, mark) values ('users', 0), ('passes', 0)`.execute(db);
      if (isPostgres) {
        await sql`create function harvela_record_deleted() returns trigger language plpgsql as $$
          begin
            insert into record_tombstones (table_name, id, change_mark)
              values (TG_TABLE_NAME, old.id, pg_current_xact_id()::text::bigint);
            return old;
          end $$`.execute(db);
      }
      // A search key is shown by no answer: filling it in moves no mark.
      const changes: Record<string, string> = {
        users: 'update of id, name, email, phone, password_hash, is_admin, is_verified, date_ordered',
        passes:
          'update of id, user_id, name, phone, pass_address, city, veggies, familymembers, start_date, end_date, subscription_period, pass_total, payment_mode, is_payment, date_ordered',
      };
      for (const table of ['users', 'passes']) {
        if (isPostgres) {
          // The orders' function: it sets the mark of any row it is given.
          await sql`create trigger ${sql.raw(`${table}_marked`)} before insert or ${sql.raw(changes[table]!)} on ${sql.raw(table)}
            for each row execute function harvela_order_marked()`.execute(db);
          await sql`create trigger ${sql.raw(`${table}_deleted`)} after delete on ${sql.raw(table)}
            for each row execute function harvela_record_deleted()`.execute(db);
        } else {
          for (const event of ['insert', 'update'] as const) {
            const when = event === 'insert' ? 'insert' : changes[table]!;
            await sql`create trigger ${sql.raw(`${table}_marked_${event}`)} after ${sql.raw(when)} on ${sql.raw(table)}
              begin
                update list_feed set mark = mark + 1 where table_name = ${sql.lit(table)};
                update ${sql.raw(table)} set change_mark = (select mark from list_feed where table_name = ${sql.lit(table)})
                  where id = new.id;
              end`.execute(db);
          }
          await sql`create trigger ${sql.raw(`${table}_deleted`)} after delete on ${sql.raw(table)}
            begin
              update list_feed set mark = mark + 1 where table_name = ${sql.lit(table)};
              insert into record_tombstones (table_name, id, change_mark)
                values (${sql.lit(table)}, old.id, (select mark from list_feed where table_name = ${sql.lit(table)}));
            end`.execute(db);
        }
        await sql`create index ${sql.raw(`${table}_newest`)} on ${sql.raw(table)} (date_ordered, id)`.execute(db);
        await sql`create index ${sql.raw(`${table}_change_mark`)} on ${sql.raw(table)} (change_mark)`.execute(db);
      }
      await sql`create index users_unkeyed on users (id) where name_key is null`.execute(db);
    },
  },
  // The administrators' pass lists by name, a page at a time: each list's filter and order as a
  // partial index (the whole list's order is 0096's passes_newest), and the name search's key (lower
  // case as the app makes it; the server fills it for new and renamed passes, see
  // passLists.fillKeys). A live event carries the passes changed since the one before by 0096's
  // `change_mark`, which filling a key does not move.
  '0097_pass_lists_by_name': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema.alterTable('passes').addColumn('name_key', 'text').execute();
      if (isPostgres) {
        // A renamed pass's key is made again by the server.
        await sql`create function harvela_pass_unkeyed() returns trigger language plpgsql as $$
          begin
            new.name_key := null;
            return new;
          end $$`.execute(db);
        await sql`create trigger passes_name_unkeyed before update of name on passes
          for each row when (new.name is distinct from old.name) execute function harvela_pass_unkeyed()`.execute(db);
      } else {
        await sql`create trigger passes_name_unkeyed after update of name on passes
          when new.name is not old.name
          begin update passes set name_key = null where id = new.id; end`.execute(db);
      }
      await sql`create index passes_unkeyed on passes (id) where name_key is null`.execute(db);
      const lists: [string, string][] = [
        ['passes_list_requested', "payment_mode = 'requested'"],
        ['passes_list_requested_trials', "payment_mode = 'requested' and is_payment = 'freeTrialStart'"],
        [
          'passes_list_free_trials',
          "payment_mode = 'completed' and is_payment = 'freeTrialStart' and pass_total in (299, 199)",
        ],
        [
          'passes_list_expired_trials',
          "payment_mode = 'expired' and is_payment = 'expired' and pass_total in (299, 199)",
        ],
        ['passes_list_rejected', "payment_mode = 'rejected' and is_payment = 'expired'"],
        ['passes_list_monthly', "payment_mode = 'completed' and subscription_period = 'monthly'"],
        ['passes_list_weekly', "payment_mode = 'completed' and subscription_period = 'weekly'"],
        ['passes_list_biweekly', "payment_mode = 'completed' and subscription_period = 'biweekly'"],
      ];
      for (const [name, where] of lists) {
        await sql`create index ${sql.raw(name)} on passes (date_ordered, id) ${sql.raw(where ? `where ${where}` : '')}`.execute(
          db,
        );
      }
    },
  },
  // A name search finds the name keys that hold it first, by index, then the orders of those keys
  // (by their own index) when they are few: the one- and two-character pieces of every kept key,
  // and on SQLite a trigram table of the keys (PostgreSQL has its trigram index since 0094).
  '0098_order_name_key_grams': {
    async up(db: Kysely<unknown>) {
      const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await sql`create index orders_name_key on orders (name_key)`.execute(db);
      await db.schema
        .createTable('order_name_grams')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_name_grams_key', ['gram', 'name_key'])
        .execute();
      if (isPostgres) {
        // Characters, not bytes: substr and char_length count them as the search does.
        const gramsOf = (key: string, from = '') =>
          sql.raw(`select distinct substr(${key}, i, w), ${key}
            from ${from}generate_series(1, char_length(${key})) as i, (values (1), (2)) as widths (w)
            where i + w - 1 <= char_length(${key})`);
        await sql`insert into order_name_grams (gram, name_key)
          ${gramsOf('k.name_key', 'order_name_keys k, ')} on conflict do nothing`.execute(db);
        await sql`create function harvela_order_name_grams() returns trigger language plpgsql as $$
          begin
            insert into order_name_grams (gram, name_key) ${gramsOf('new.name_key')} on conflict do nothing;
            return null;
          end $$`.execute(db);
        await sql`create trigger order_name_keys_grams after insert on order_name_keys
          for each row execute function harvela_order_name_grams()`.execute(db);
        return;
      }
      // SQLite's triggers take no recursive query: the places of a key's characters come from a
      // table of numbers. Keys longer than it (no order's name may be) are read by their own index.
      await db.schema
        .createTable('order_name_places')
        .addColumn('at', 'integer', (c) => c.primaryKey())
        .execute();
      await sql`insert into order_name_places (at)
        with recursive n(at) as (select 1 union all select at + 1 from n where at < ${sql.lit(NAME_PLACES)})
        select at from n`.execute(db);
      await sql`create index order_name_keys_long on order_name_keys (length(name_key))
        where length(name_key) > ${sql.lit(NAME_PLACES)}`.execute(db);
      const gramsOf = (key: string, from = '') =>
        sql.raw(`select substr(${key}, at, 1), ${key} from ${from}order_name_places where at <= length(${key})
          union select substr(${key}, at, 2), ${key} from ${from}order_name_places where at < length(${key})`);
      await sql`insert or ignore into order_name_grams (gram, name_key)
        ${gramsOf('k.name_key', 'order_name_keys k, ')}`.execute(db);
      // The keys' own copy, exact to the character (the search's rule folds case before it looks).
      await sql`create virtual table order_name_key_trigrams
        using fts5(name_key, tokenize = 'trigram case_sensitive 1')`.execute(db);
      await sql`insert into order_name_key_trigrams (name_key) select name_key from order_name_keys`.execute(db);
      await sql`create trigger order_name_keys_grams after insert on order_name_keys
        begin
          insert or ignore into order_name_grams (gram, name_key) ${gramsOf('new.name_key')};
          insert into order_name_key_trigrams (name_key) values (new.name_key);
        end`.execute(db);
    },
  },
  // The delivery staff accounts by name, for the partners' screen, without reading every customer.
  '0099_staff_accounts_by_name': {
    async up(db: Kysely<unknown>) {
      await sql`create index users_staff_by_name on users (name, id) where is_verified = 1`.execute(db);
    },
  },
};

/** The longest name key whose pieces SQLite keeps (an order's name is at most 200 characters). */
export const NAME_PLACES = 4096;

/** The shards of each dashboard tally on PostgreSQL. */
export const TALLY_SHARDS = 16;

/**
 * The schema pg_trgm is installed in, installing it when it is available and may be (into public
 * where this role may create there, so that every schema of the database finds it; else the current
 * one); undefined without it.
 */
async function trigramSchema(db: Kysely<unknown>): Promise<string | undefined> {
  const installed = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  const schema = await installed();
  if (schema !== undefined) return schema;
  const { rows } = await sql<{ isAvailable: boolean; isPublic: boolean }>`select
    exists (select 1 from pg_available_extensions where name = 'pg_trgm')
      and has_database_privilege(current_database(), 'CREATE') as "isAvailable",
    exists (select 1 from pg_namespace where nspname = 'public')
      and has_schema_privilege('public', 'CREATE') as "isPublic"`.execute(db);
  if (!rows[0]?.isAvailable) return undefined;
  await sql`create extension if not exists pg_trgm ${sql.raw(rows[0].isPublic ? 'schema public' : '')}`.execute(db);
  return installed();
}
