// Migrations live in code, in order, so that the service needs no files beside it to set up a database.
// A migration that has run is never edited: changes go into a new entry at the end.
//
// The same migrations run on SQLite and PostgreSQL. They are written in SQLite's terms, which the
// PostgreSQL dialect maps (postgres.ts): `integer` is 64 bits wide on both, an autoincrement key is an
// identity column there. Times are integer milliseconds, on/off values 0 or 1. Text that matches in any
// letter case gets a unique index on `lower(column)`, and its queries compare `lower()` on both sides:
// `collate nocase` is SQLite's alone, and PostgreSQL drops it.
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { Database } from './schema.ts';

/** Text that is never null: '' stands for "not given", as the app sends and shows it. */
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('u_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('u_email', 'text', (c) => c.notNull().modifyEnd(sql`collate nocase`).unique())
      .addColumn('u_hash', 'text', (c) => c.notNull())
      .addColumn('u_salt', 'text', (c) => c.notNull())
      .addColumn('u_username', 'text', (c) => c.notNull())
      .addColumn('u_level', 'integer', (c) => c.notNull().check(sql`u_level in (0, 1)`))
      .addColumn('u_title', 'text', text)
      .addColumn('u_photo', 'text', text)
      .addColumn('u_activated', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('u_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('u_created', 'integer', (c) => c.notNull())
      .addColumn('u_sex', 'text', text)
      .addColumn('u_dob', 'text', text)
      .addColumn('u_height', 'text', text)
      .addColumn('u_weight', 'text', text)
      .addColumn('u_medication', 'text', text)
      .addColumn('u_allergy', 'text', text)
      .addColumn('u_email_u1', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_u2', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_u3', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('u_doc_type', 'integer')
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
      .addColumn('u_email_agree', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_tq', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('u_email_comment', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.createIndex('users_by_level').on('users').columns(['u_level', 'u_verified']).execute();

    await db.schema
      .createTable('topics')
      .addColumn('t_tag', 'text', (c) => c.primaryKey().modifyEnd(sql`collate nocase`))
      .addColumn('t_title', 'text', (c) => c.notNull())
      .addColumn('t_cat_desc', 'text', text)
      .addColumn('t_desc', 'text', text)
      .addColumn('t_cond_type', 'text', text)
      .addColumn('t_order', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('questions')
      .addColumn('q_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('q_u_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('q_desc', 'text', (c) => c.notNull())
      .addColumn('q_img', 'text', text)
      .addColumn('q_tag', 'text', (c) => c.references('topics.t_tag').onDelete('set null'))
      .addColumn('q_created', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('questions_by_time').on('questions').columns(['q_created', 'q_id']).execute();
    await db.schema.createIndex('questions_by_owner').on('questions').column('q_u_id').execute();
    await db.schema.createIndex('questions_by_tag').on('questions').column('q_tag').execute();

    await db.schema
      .createTable('answers')
      .addColumn('r_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('r_q_id', 'integer', (c) => c.notNull().references('questions.q_id').onDelete('cascade'))
      .addColumn('r_dr_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('r_reply', 'text', (c) => c.notNull())
      .addColumn('r_created', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('answers_by_question')
      .on('answers')
      .columns(['r_q_id', 'r_created'])
      .execute();
    await db.schema.createIndex('answers_by_doctor').on('answers').column('r_dr_id').execute();

    await db.schema
      .createTable('answer_tags')
      .addColumn('at_r_id', 'integer', (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('at_tag', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('answer_tags_pk', ['at_r_id', 'at_tag'])
      .execute();
    await db.schema.createIndex('answer_tags_by_tag').on('answer_tags').column('at_tag').execute();

    await db.schema
      .createTable('comments')
      .addColumn('c_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('c_r_id', 'integer', (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('c_u_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('c_comment', 'text', (c) => c.notNull())
      .addColumn('c_created', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('comments_by_answer')
      .on('comments')
      .columns(['c_r_id', 'c_created'])
      .execute();

    await db.schema
      .createTable('agreements')
      .addColumn('a_r_id', 'integer', (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('a_uid', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('a_created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('agreements_pk', ['a_r_id', 'a_uid'])
      .execute();

    await db.schema
      .createTable('thanks')
      .addColumn('tq_r_id', 'integer', (c) => c.notNull().references('answers.r_id').onDelete('cascade'))
      .addColumn('tq_uid', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('tq_created', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('thanks_pk', ['tq_r_id', 'tq_uid'])
      .execute();

    await db.schema
      .createTable('notifications')
      .addColumn('n_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('n_u_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('n_type', 'text', (c) =>
        c.notNull().check(sql`n_type in ('jawab', 'komen', 'komenjawap', 'dagree', 'dtq', 'uagree', 'utq')`),
      )
      .addColumn('n_object_id', 'integer', (c) =>
        c.notNull().references('questions.q_id').onDelete('cascade'),
      )
      .addColumn('n_from_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('n_created', 'integer', (c) => c.notNull())
      .addColumn('n_read', 'integer', (c) => c.notNull().defaultTo(0))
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
      .addColumn('s_u_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('s_created', 'integer', (c) => c.notNull())
      .addColumn('s_expires', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_by_user').on('sessions').columns(['s_u_id', 's_kind']).execute();
  },
};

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
const accountLinks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('account_links')
      .addColumn('l_token_hash', 'text', (c) => c.primaryKey())
      .addColumn('l_kind', 'text', (c) => c.notNull().check(sql`l_kind in ('reset', 'email')`))
      .addColumn('l_u_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('l_email', 'text', text)
      .addColumn('l_created', 'integer', (c) => c.notNull())
      .addColumn('l_expires', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('account_links_by_user')
      .on('account_links')
      .columns(['l_u_id', 'l_kind', 'l_created'])
      .execute();
  },
};

/**
 * What the service has yet to send (mails, and other kinds beside them): written in the transaction of
 * the deed that causes it, sent afterwards by whichever instance claims it (`outbound/queue.ts`).
 */
const outbound: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('outbound')
      .addColumn('o_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('o_kind', 'text', (c) => c.notNull())
      .addColumn('o_payload', 'text', (c) => c.notNull())
      .addColumn('o_created', 'integer', (c) => c.notNull())
      .addColumn('o_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('o_due', 'integer', (c) => c.notNull())
      .addColumn('o_claim', 'text', text)
      .addColumn('o_claimed_until', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('o_sent', 'integer')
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
};

/** The browsers that asked for pushes, each bound to a user (`outbound/push.ts` sends to them). */
const pushSubscriptions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('ps_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ps_u_id', 'integer', (c) => c.notNull().references('users.u_id').onDelete('cascade'))
      .addColumn('ps_endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('ps_p256dh', 'text', (c) => c.notNull())
      .addColumn('ps_auth', 'text', (c) => c.notNull())
      .addColumn('ps_created', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_by_user')
      .on('push_subscriptions')
      .column('ps_u_id')
      .execute();
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_u_profile_name': profileName,
  '0003_caseless_keys': caselessKeys,
  '0004_account_links': accountLinks,
  '0005_outbound': outbound,
  '0006_push_subscriptions': pushSubscriptions,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const what = failed ? `migration ${failed.migrationName} failed` : 'the database cannot be migrated';
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
