// `npm run admin -- verify-doctor EMAIL`: marks a registered doctor as verified, which also activates the
// account, so that the doctor can sign in. Works beside a running service (the database is in WAL mode).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFile, openDatabase } from './db/open.ts';

const USAGE = 'usage: npm run admin -- verify-doctor EMAIL';

async function verifyDoctor(email: string): Promise<string> {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const db = await openDatabase(databaseFile(process.env.DATA_DIR ?? join(repo, 'data')));
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['u_id', 'u_level', 'u_username'])
        .where('u_email', '=', email)
        .executeTakeFirst();
      if (!user) throw new Error(`no account has the e-mail address ${email}`);
      if (user.u_level !== 1) throw new Error(`${email} is a member account, not a doctor`);
      await trx
        .updateTable('users')
        .set({ u_verified: 1, u_activated: 1 })
        .where('u_id', '=', user.u_id)
        .execute();
      return `${user.u_username} (${email}) is verified and can sign in.`;
    });
  } finally {
    await db.destroy();
  }
}

const [command, email, ...rest] = process.argv.slice(2);
if (command !== 'verify-doctor' || !email || rest.length > 0) {
  console.error(USAGE);
  process.exit(2);
}
try {
  console.log(await verifyDoctor(email.trim()));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
