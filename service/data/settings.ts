// What a user changes about himself on the settings screens. Each save is one update of his own row; the
// routes decide what may be written, this module only which columns a settings form can reach at all.
import { type Db, isUniqueViolation } from '../db/open.ts';
import type { UserUpdate } from '../db/schema.ts';
import { emailIs, withEmailKey } from './users.ts';

/** The columns the settings forms write; the account's level, password and state are not among them. */
type SettingsColumn =
  | 'u_username'
  | 'u_profile_name'
  | 'u_email'
  | 'u_sex'
  | 'u_dob'
  | 'u_height'
  | 'u_weight'
  | 'u_medication'
  | 'u_allergy'
  | 'u_email_u1'
  | 'u_email_u2'
  | 'u_email_u3'
  | 'u_title'
  | 'u_mmc_no'
  | 'u_title_service'
  | 'u_specialty'
  | 'u_institution'
  | 'u_map'
  | 'u_coordinate'
  | 'u_grad'
  | 'u_postgrad'
  | 'u_kualifikasi'
  | 'u_persatuan'
  | 'u_email_agree'
  | 'u_email_tq'
  | 'u_email_comment';

type SettingsChange = Pick<UserUpdate, SettingsColumn>;

/** Writes `change` into the user's own row. */
export async function saveSettings(db: Db, userId: number, change: SettingsChange): Promise<void> {
  await db.transaction().execute((trx) =>
    trx
      .updateTable('users')
      .set(change.u_email === undefined ? change : withEmailKey({ ...change, u_email: change.u_email }))
      .where('u_id', '=', userId)
      .execute(),
  );
}

/**
 * A new practice address. The stored position belonged to the old address, so it goes with it rather
 * than sending patients to the old place; an address that is saved unchanged keeps its position.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  change: { u_institution: string; u_map: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('u_map').where('u_id', '=', userId).executeTakeFirst();
    const moved = row !== undefined && row.u_map !== change.u_map;
    await trx
      .updateTable('users')
      .set(moved ? { ...change, u_coordinate: '' } : change)
      .where('u_id', '=', userId)
      .execute();
  });
}

/**
 * A new name and e-mail address. Answers 'taken' when another account has that address (in any letter
 * case), and changes nothing then.
 */
export async function saveNameAndEmail(
  db: Db,
  userId: number,
  change: Pick<SettingsChange, 'u_username' | 'u_profile_name'> & { u_email: string },
): Promise<'saved' | 'taken'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const other = await trx
        .selectFrom('users')
        .select('u_id')
        .where(emailIs(change.u_email))
        .where('u_id', '!=', userId)
        .executeTakeFirst();
      if (other) return 'taken';
      await trx.updateTable('users').set(withEmailKey(change)).where('u_id', '=', userId).execute();
      return 'saved';
    });
  } catch (error) {
    // Another account took the address between the look-up and the write.
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}
