// Migrations live in code, in order, so that the service needs no files beside it to set up a database.
// A migration that has run is never edited: changes go into a new entry at the end.
//
// The same migrations run on SQLite and PostgreSQL. Where the two spell a column otherwise, a small
// helper below picks each engine's own form: 64-bit integers, autoincrement keys, bytes, and SQLite's
// `collate nocase` (which PostgreSQL has no counterpart for). Times are integer milliseconds, on/off
// values 0 or 1. Text that matches in any letter case has a key column beside it (`caseKey`, computed in
// the service) with a unique index, and its queries compare the keys.
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { caseKey } from './caseKey.ts';
import type { Database } from './schema.ts';

/** The engine a migration writes for, where the two spell a column type differently. */
export type Engine = 'sqlite' | 'postgres';

/**
 * Ids, times in milliseconds and counts: SQLite's `integer` is 64 bits wide, PostgreSQL's 32, so there
 * they are `bigint`; ids and the columns that refer to them are the same width on both.
 */
const integerType = (engine: Engine) => (engine === 'postgres' ? 'bigint' : 'integer');

/** Bytes: SQLite's `blob`, PostgreSQL's `bytea`. */
const bytesType = (engine: Engine) => (engine === 'postgres' ? sql`bytea` : sql`blob`);

/** A key the database numbers: SQLite's autoincrement (never reused), PostgreSQL's identity column. */
const autoId = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

/**
 * SQLite's `collate nocase`, which the first migration gave e-mail addresses and tags; PostgreSQL has
 * none, and the key columns of a later migration do the matching on both.
 */
const nocase = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c : c.modifyEnd(sql`collate nocase`);

/** Text that is never null: '' stands for "not given", as the app sends and shows it. */
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

const initial = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const integer = integerType(engine);
    await db.schema
      .createTable('users')
      .addColumn('u_id', integer, autoId(engine))
      .addColumn('u_email', 'text', (c) => nocase(engine)(c.notNull()).unique())
      .addColumn('u_hash', 'text', (c) => c.notNull())
      .addColumn('u_salt', 'text', (c) => c.notNull())
      .addColumn('u_username', 'text', (c) => c.notNull())
      .addColumn('u_level', integer, (c) => c.notNull().check(sql`u_level in (0, 1)`))
      .addColumn('u_title', 'text', text)
      .addColumn('u_photo', 'text', text)
      .addColumn('u_activated', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('u_verified', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('u_created', integer, (c) => c.notNull())
      .addColumn('u_sex', 'text', text)
      .addColumn('u_dob', 'text', text)
      .addColumn('u_height', 'text', text)
      .addColumn('u_weight', 'text', text)
      .addColumn('u_medication', 'text', text)
      .addColumn('u_allergy', 'text', text)
      .addColumn('u_email_u1', integer, (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_u2', integer, (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_u3', integer, (c) => c.notNull().defaultTo(1))
      .addColumn('u_doc_type', integer)
      .addColumn('u_title_service', 'text', text)
      .addColumn('u_mmc_no', 'text', text)
      .addColumn('u_phone', 'text', text)
      .addColumn('u_specialty', 'text', text)
      .addColumn('u_institution', 'text', text)
      .addColumn('u_map', 'text', text)
      .addColumn('u_coordinate', 'text', text)
      .addColumn('u_grad', 'text', text)
      .addColumn('u_postgrad', 'text', text)
      .addColumn('u_kualifikasi', 'text', text)
      .addColumn('u_persatuan', 'text', text)
      .addColumn('u_awards', 'text', text)
      .addColumn('u_hospital_kerajaan', 'text', text)
      .addColumn('u_hospital_swasta', 'text', text)
      .addColumn('u_email_agree', integer, (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_tq', integer, (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_comment', integer, (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.createIndex('users_by_level').on('users').columns(['u_level', 'u_verified']).execute();

    await db.schema
      .createTable('topics')
      .addColumn('t_tag', 'text', (c) => nocase(engine)(c.primaryKey()))
      .addColumn('t_title', 'text', (c) => c.notNull())
      .addColumn('t_cat_desc', 'text', text)
      .addColumn('t_desc', 'text', text)
      .addColumn('t_cond_type', 'text', text)
      .addColumn('t_order', integer, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('questions')
      .addColumn('q_id', integer, autoId(engine))
      .addColumn('q_u_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('q_desc', 'text', (c) => c.notNull())
      .addColumn('q_img', 'text', text)
      .addColumn('q_tag', 'text', (c) => c.references('topics.t_tag').onDelete('set null'))
      .addColumn('q_created', integer, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('questions_by_time').on('questions').columns(['q_created', 'q_id']).execute();
    await db.schema.createIndex('questions_by_owner').on('questions').column('q_u_id').execute();
    await db.schema.createIndex('questions_by_tag').on('questions').column('q_tag').execute();

    await db.schema
      .createTable('answers')
      .addColumn('r_id', integer, autoId(engine))
      .addColumn('r_q_id', integer, (c) => c.notNull().references('questions.q_id').onDelete('cascade'))
      .addColumn('r_dr_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('r_reply', 'text', (c) => c.notNull())
      .addColumn('r_created', integer, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('answers_by_question')
      .on('answers')
      .columns(['r_q_id', 'r_created'])
      .execute();
    await db.schema.createIndex('answers_by_doctor').on('answers').column('r_dr_id').execute();

    await db.schema
      .createTable('answer_tags')
      .addColumn('at_r_id', integer, (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('at_tag', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('answer_tags_pk', ['at_r_id', 'at_tag'])
      .execute();
    await db.schema.createIndex('answer_tags_by_tag').on('answer_tags').column('at_tag').execute();

    await db.schema
      .createTable('comments')
      .addColumn('c_id', integer, autoId(engine))
      .addColumn('c_r_id', integer, (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('c_u_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('c_comment', 'text', (c) => c.notNull())
      .addColumn('c_created', integer, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('comments_by_answer')
      .on('comments')
      .columns(['c_r_id', 'c_created'])
      .execute();

    await db.schema
      .createTable('agreements')
      .addColumn('a_r_id', integer, (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('a_uid', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('a_created', integer, (c) => c.notNull())
      .addPrimaryKeyConstraint('agreements_pk', ['a_r_id', 'a_uid'])
      .execute();

    await db.schema
      .createTable('thanks')
      .addColumn('tq_r_id', integer, (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('tq_uid', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('tq_created', integer, (c) => c.notNull())
      .addPrimaryKeyConstraint('thanks_pk', ['tq_r_id', 'tq_uid'])
      .execute();

    await db.schema
      .createTable('notifications')
      .addColumn('n_id', integer, autoId(engine))
      .addColumn('n_u_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('n_type', 'text', (c) =>
        c.notNull().check(sql`n_type in ('jawab', 'komen', 'komenjawap', 'dagree', 'dtq', 'uagree', 'utq')`),
      )
      .addColumn('n_object_id', integer, (c) => c.notNull().references('questions.q_id').onDelete('cascade'))
      .addColumn('n_from_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('n_created', integer, (c) => c.notNull())
      .addColumn('n_read', integer, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('notifications_by_recipient')
      .on('notifications')
      .columns(['n_u_id', 'n_created'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('s_token_hash', 'text', (c) => c.primaryKey())
      .addColumn('s_kind', 'text', (c) =>
        c.notNull().check(sql`s_kind in ('session', 'registration', 'activation')`),
      )
      .addColumn('s_u_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('s_created', integer, (c) => c.notNull())
      .addColumn('s_expires', integer, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_by_user').on('sessions').columns(['s_u_id', 's_kind']).execute();
  },
});

/** The name a doctor gives his public profile; '' means the account name is shown. */
const profileName: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('u_profile_name', 'text', text).execute();
  },
};

/**
 * E-mail addresses and topic tags are one in any letter case on PostgreSQL too, where the first
 * migration's `collate nocase` means nothing; lookups through `lower()` use these indexes on both.
 */
const caselessKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('users_by_email')
      .on('users')
      .expression(sql`lower(u_email)`)
      .unique()
      .execute();
    await db.schema
      .createIndex('topics_by_tag')
      .on('topics')
      .expression(sql`lower(t_tag)`)
      .unique()
      .execute();
  },
};

/** Mailed links that reset a password or confirm a new sign-in address. */
const accountLinks = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const integer = integerType(engine);
    await db.schema
      .createTable('account_links')
      .addColumn('l_token_hash', 'text', (c) => c.primaryKey())
      .addColumn('l_kind', 'text', (c) => c.notNull().check(sql`l_kind in ('reset', 'email')`))
      .addColumn('l_u_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('l_email', 'text', text)
      .addColumn('l_created', integer, (c) => c.notNull())
      .addColumn('l_expires', integer, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('account_links_by_user')
      .on('account_links')
      .columns(['l_u_id', 'l_kind', 'l_created'])
      .execute();
  },
});

/**
 * What the service has yet to send (mails, and other kinds beside them): written in the transaction of
 * the deed that causes it, sent afterwards by whichever instance claims it (`outbound/queue.ts`).
 */
const outbound = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const integer = integerType(engine);
    await db.schema
      .createTable('outbound')
      .addColumn('o_id', integer, autoId(engine))
      .addColumn('o_kind', 'text', (c) => c.notNull())
      .addColumn('o_payload', 'text', (c) => c.notNull())
      .addColumn('o_created', integer, (c) => c.notNull())
      .addColumn('o_attempts', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('o_due', integer, (c) => c.notNull())
      .addColumn('o_claim', 'text', text)
      .addColumn('o_claimed_until', integer, (c) => c.notNull().defaultTo(0))
      .addColumn('o_sent', integer)
      .addColumn('o_failed', 'text')
      .addColumn('o_last_error', 'text', text)
      .execute();
    // Only what is still to send: sent and given-up rows stay for a look, and would crowd a full index.
    await db.schema
      .createIndex('outbound_waiting')
      .on('outbound')
      .columns(['o_due'])
      .where(sql.ref('o_sent'), 'is', null)
      .where(sql.ref('o_failed'), 'is', null)
      .execute();
  },
});

/** The browsers that asked for pushes, each bound to a user (`outbound/push.ts` sends to them). */
const pushSubscriptions = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const integer = integerType(engine);
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('ps_id', integer, autoId(engine))
      .addColumn('ps_u_id', integer, (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('ps_endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('ps_p256dh', 'text', (c) => c.notNull())
      .addColumn('ps_auth', 'text', (c) => c.notNull())
      .addColumn('ps_created', integer, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_by_user')
      .on('push_subscriptions')
      .column('ps_u_id')
      .execute();
  },
});

/**
 * Photos kept in the database (with DATABASE_URL every instance serves them from here), written in the
 * transaction of the record that names them. On SQLite the photos stay files; the table is there so that
 * both engines have the same tables.
 */
const photosTable = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('photos')
      .addColumn('p_folder', 'text', (c) => c.notNull())
      .addColumn('p_name', 'text', (c) => c.notNull())
      .addColumn('p_bytes', bytesType(engine), (c) => c.notNull())
      .addColumn('p_etag', 'text', (c) => c.notNull())
      .addColumn('p_created', integerType(engine), (c) => c.notNull())
      .addPrimaryKeyConstraint('photos_key', ['p_folder', 'p_name'])
      .execute();
  },
});

/**
 * E-mail addresses and topic tags compared by one normal form computed in the service (caseKey.ts),
 * kept beside them in a key column with a unique index: the same matches on both databases, in every
 * script. The `lower()` indexes go, since on PostgreSQL they would refuse what the keys allow.
 */
const caseKeys: Migration = {
  async up(db: Kysely<unknown>) {
    const kdb = db as unknown as Kysely<Database>;
    await db.schema.alterTable('users').addColumn('u_email_key', 'text').execute();
    await db.schema.alterTable('topics').addColumn('t_tag_key', 'text').execute();
    for (const { u_id, u_email } of await kdb.selectFrom('users').select(['u_id', 'u_email']).execute())
      await kdb
        .updateTable('users')
        .set({ u_email_key: caseKey(u_email) })
        .where('u_id', '=', u_id)
        .execute();
    for (const { t_tag } of await kdb.selectFrom('topics').select('t_tag').execute())
      await kdb
        .updateTable('topics')
        .set({ t_tag_key: caseKey(t_tag) })
        .where('t_tag', '=', t_tag)
        .execute();
    await db.schema.dropIndex('users_by_email').execute();
    await db.schema.dropIndex('topics_by_tag').execute();
    await db.schema.createIndex('users_by_email_key').on('users').column('u_email_key').unique().execute();
    await db.schema.createIndex('topics_by_tag_key').on('topics').column('t_tag_key').unique().execute();
  },
};

const migrationsFor = (engine: Engine): Record<string, Migration> => ({
  '0001_initial': initial(engine),
  '0002_u_profile_name': profileName,
  '0003_caseless_keys': caselessKeys,
  '0004_account_links': accountLinks(engine),
  '0005_outbound': outbound(engine),
  '0006_push_subscriptions': pushSubscriptions(engine),
  '0007_photos': photosTable(engine),
  '0008_case_keys': caseKeys,
});

/** Brings the database up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(engine) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const what = failed ? `migration ${failed.migrationName} failed` : 'the database cannot be migrated';
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
