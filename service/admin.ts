// `npm run admin -- verify-doctor EMAIL`: marks a registered doctor as verified, which also activates the
// account, so that the doctor can sign in. Works beside a running service (the database is in WAL mode).
// `npm run admin -- copy-to-postgres DATABASE_URL`: copies the community of DATA_DIR's SQLite file and
// photo folders into an empty PostgreSQL database (db/copy.ts), and prints each table's rows and checksum.
import { join } from 'node:path';
import { copyReport, copyToPostgres } from './copyToPostgres.ts';
import { verifyDoctor } from './data/users.ts';
import { databaseFile, openDatabase } from './db/open.ts';
import { REPO } from './repo.ts';

const USAGE = `usage: npm run admin -- verify-doctor EMAIL
       npm run admin -- copy-to-postgres DATABASE_URL`;

const dataDir = () => process.env.DATA_DIR ?? join(REPO, 'data');

async function verifyDoctorAccount(email: string): Promise<string> {
  const db = await openDatabase(process.env.DATABASE_URL || databaseFile(dataDir()));
  try {
    return await verifyDoctor(db, email);
  } finally {
    await db.destroy();
  }
}

const [command, argument, ...rest] = process.argv.slice(2);
const run: Record<string, (argument: string) => Promise<string>> = {
  'verify-doctor': (email) => verifyDoctorAccount(email.trim()),
  'copy-to-postgres': async (url) =>
    `${copyReport(await copyToPostgres(dataDir(), url))}\nCopied; sessions were not: everyone signs in again.`,
};
const action = command && run[command];
if (!action || !argument || rest.length > 0) {
  console.error(USAGE);
  process.exit(2);
}
try {
  console.log(await action(argument));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
