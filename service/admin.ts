// `npm run admin -- verify-doctor EMAIL`: marks a registered doctor as verified, which also activates the
// account, so that the doctor can sign in. Works beside a running service (the database is in WAL mode).
import { join } from 'node:path';
import { verifyDoctor } from './data/users.ts';
import { databaseFile, openDatabase } from './db/open.ts';
import { REPO } from './repo.ts';

const USAGE = 'usage: npm run admin -- verify-doctor EMAIL';

async function verifyDoctorAccount(email: string): Promise<string> {
  const db = await openDatabase(
    process.env.DATABASE_URL || databaseFile(process.env.DATA_DIR ?? join(REPO, 'data')),
  );
  try {
    return await verifyDoctor(db, email);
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
  console.log(await verifyDoctorAccount(email.trim()));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
