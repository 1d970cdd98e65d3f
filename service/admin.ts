// `npm run admin -- COMMAND …`: what the operator of a community does beside the running service (the
// database is in WAL mode on SQLite; PostgreSQL with `DATABASE_URL`).
//
//   create-doctor EMAIL NAME   the first accounts of a real community: a verified doctor, or a member,
//   create-member EMAIL NAME   active at once; the password is typed at a prompt that shows nothing, or
//                              read as the first line of standard input (`… < file`), never taken from
//                              the command line, where the process list and the shell history show it.
//   verify-doctor EMAIL        marks a registered doctor as verified, which also activates the account.
//   vapid-keys                 prints a new key pair for push notifications, as the two settings lines.
//   copy-to-postgres DATABASE_URL
//                              copies the community of DATA_DIR's SQLite file and photo folders into an
//                              empty PostgreSQL database (db/copy.ts), and prints each table's rows and
//                              checksum.
import { join } from 'node:path';
import * as webpush from 'web-push';
import { hashPassword } from './auth.ts';
import { copyReport, copyToPostgres } from './copyToPostgres.ts';
import { createActiveAccount } from './data/registration.ts';
import { verifyDoctor } from './data/users.ts';
import { type Db, databaseFile, openDatabase } from './db/open.ts';
import { isMailAddress } from './mail.ts';
import { passwordProblem } from './passwords.ts';
import { REPO } from './repo.ts';

const USAGE = [
  'usage: npm run admin -- create-doctor EMAIL NAME',
  '       npm run admin -- create-member EMAIL NAME',
  '       npm run admin -- verify-doctor EMAIL',
  '       npm run admin -- vapid-keys',
  '       npm run admin -- copy-to-postgres DATABASE_URL',
  'The password of a new account is asked at a prompt, or read from the first line of standard input.',
].join('\n');

const dataDir = () => process.env.DATA_DIR ?? join(REPO, 'data');

async function withDatabase<T>(use: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase(process.env.DATABASE_URL || databaseFile(dataDir()));
  try {
    return await use(db);
  } finally {
    await db.destroy();
  }
}

/** The first line of standard input, when it is not a terminal. */
async function firstLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

/** A line typed at the terminal without echo. Ctrl-C ends the command. */
function typedSecretly(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const onData = (data: Buffer) => {
      for (const char of data.toString('utf8')) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function newPassword(): Promise<string> {
  const password = process.stdin.isTTY ? await typedSecretly('Password: ') : await firstLine();
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  if (process.stdin.isTTY && (await typedSecretly('Again: ')) !== password)
    throw new Error('the passwords differ');
  return password;
}

async function createAccount(level: 0 | 1, email: string, name: string): Promise<string> {
  if (!isMailAddress(email)) throw new Error(`${email} is not an e-mail address`);
  if (name.trim() === '') throw new Error('the account needs a name');
  const { hash, salt } = await hashPassword(await newPassword());
  const doctor = level === 1 ? { u_title: 'Dr.', u_doc_type: 1 as const } : {};
  const id = await withDatabase((db) =>
    createActiveAccount(db, {
      u_email: email,
      u_hash: hash,
      u_salt: salt,
      u_username: name,
      u_level: level,
      ...doctor,
    }),
  );
  if (id === 'exist') throw new Error(`${email} already has an account`);
  return `${name} (${email}) is a ${level === 1 ? 'verified doctor' : 'member'} and can sign in.`;
}

async function run(args: string[]): Promise<string> {
  const [command, argument, ...rest] = args;
  const name = rest.join(' ').trim();
  if (command === 'vapid-keys' && args.length === 1) {
    const keys = webpush.generateVAPIDKeys();
    return `VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}`;
  }
  if (command === 'verify-doctor' && argument && rest.length === 0)
    return withDatabase((db) => verifyDoctor(db, argument.trim()));
  if (command === 'create-doctor' && argument && name) return createAccount(1, argument.trim(), name);
  if (command === 'create-member' && argument && name) return createAccount(0, argument.trim(), name);
  if (command === 'copy-to-postgres' && argument && rest.length === 0) {
    const report = copyReport(await copyToPostgres(dataDir(), argument));
    return `${report}\nCopied; sessions were not: everyone signs in again.`;
  }
  console.error(USAGE);
  process.exit(2);
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
