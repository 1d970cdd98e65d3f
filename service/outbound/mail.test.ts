// Mail leaving the machine: the service against a real SMTP server on 127.0.0.1, started by the test.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addAnswer, answerWithOwner } from '../data/answers.ts';
import { addComment } from '../data/comments.ts';
import { addQuestion } from '../data/questions.ts';
import { react } from '../data/reactions.ts';
import { createAccount } from '../data/registration.ts';
import { isMailAddress, queueMail } from '../mail.ts';
import { activationMail } from '../mailText.ts';
import { AINA, FARID, MEI, RAVI, startCommunity } from '../test/community.ts';
import { postForm } from '../test/requests.ts';
import { body, header, type Received, smtpServer } from '../test/smtp.ts';

/**
 * The trailing slash must not reach the links: the tests below expect exactly one slash between
 * host and path.
 */
const PUBLIC_URL = 'https://vellomi.example/';

/**
 * Pairs in the shape `postForm` takes. The name mixes accented Latin and Chinese, so a
 * registration here also carries text outside ASCII.
 */
const registration = (email: string): [string, string][] => [
  ['nama', 'Zoë Ng 林'],
  ['email', email],
  ['password', 'a-long-password'],
  ['password2', 'a-long-password'],
];
const FROM = '"Zoë Ng 林" <care@vellomi.example>';

/**
 * The SMTP server starts first because its address is one of the community's settings. Both are
 * shared by most tests of this block, so each test notes `smtp.received.length` beforehand and
 * looks only at what came after.
 */
const smtp = await smtpServer();
const community = await startCommunity({ smtpUrl: smtp.url(), mailFrom: FROM, publicUrl: PUBLIC_URL });
const { app } = community;
await app.ready();
afterAll(() => smtp.stop());

/** Waits until the queue has nothing due, then the mails the server got since `from`. */
async function mailsSince(from: number): Promise<Received[]> {
  // Queueing a mail only stores a row; without this wait the slice could be taken before delivery.
  await app.outbound.drain();
  return smtp.received.slice(from);
}

describe('mail through SMTP', () => {
  it('sends the activation mail to the registrant, with the public link, however the Host is forged', async () => {
    const before = smtp.received.length;
    const reply = await postForm(app, '/appdata/xdaftaruser.php', registration('zoe@example.com'), {
      headers: { host: 'evil.example' },
    });
    expect(reply.statusCode).toBe(200);
    // `more` must be empty, so a second mail for the same registration fails the test as surely as
    // none.
    const [mail, ...more] = await mailsSince(before);
    expect(more).toEqual([]);
    expect(mail?.to).toEqual(['zoe@example.com']);
    // Quotes around a display name are optional in a header, so they are dropped before comparing.
    expect(header(mail?.raw ?? '', 'From').replace(/"/g, '')).toBe('Zoë Ng 林 <care@vellomi.example>');
    const links = body(mail?.raw ?? '').match(/https?:\/\/\S+/g) ?? [];
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^https:\/\/vellomi\.example\/appdata\/activate\?k=[\w-]+$/);
  });

  it('without PUBLIC_URL, links the address the service listens on, whatever the Host says', async () => {
    const plain = await startCommunity();
    // Port 0 lets the system pick a free port, so the port the link must carry is known only after
    // listening. This community has no `smtpUrl`, and its mail is read as a file from `outboxDir`.
    await plain.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = plain.app.server.address() as AddressInfo;
    await postForm(plain.app, '/appdata/xdaftaruser.php', registration('plain@example.com'), {
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    await plain.app.outbound.drain();
    const [file, ...more] = readdirSync(plain.app.outboxDir);
    expect(more).toEqual([]);
    const raw = readFileSync(join(plain.app.outboxDir, file ?? ''), 'utf8');
    expect(header(raw, 'To')).toBe('plain@example.com');
    expect(body(raw).match(/https?:\/\/\S+/g)).toEqual([
      expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:${port}/appdata/activate\\?k=`)),
    ]);
  });

  it('mails each notice to the user whose switch is on, naming and linking the question, and stops when it is off', async () => {
    const { db } = app;
    const everything = {
      u_email_u1: 1,
      u_email_u2: 1,
      u_email_u3: 1,
      u_email_agree: 1,
      u_email_tq: 1,
      u_email_comment: 1,
    };
    // Every user gets every switch, so a notice that goes to the wrong person would really be
    // mailed and show up below.
    await db.updateTable('users').set(everything).execute();
    const before = smtp.received.length;
    const question = await addQuestion(db, { owner: RAVI, text: 'Knee pain after running 林', picture: '' });
    const answerId = await addAnswer(db, {
      question: { q_id: question, q_u_id: RAVI },
      doctor: FARID,
      text: 'Rest it.',
      tags: [],
    });
    if (answerId === undefined) throw new Error('the answer was refused');
    const answer = await answerWithOwner(db, answerId);
    if (!answer) throw new Error('no answer');
    // One comment, two mails: Ravi hears of it as owner of the question, Farid as author of the
    // answer. With one mail for each of the other four deeds, that makes the six expected.
    await addComment(db, answer, AINA, 'Same here.');
    await react(db, 'agree', answer, MEI);
    await react(db, 'thank', answer, RAVI);
    const mails = await mailsSince(before);
    // Both lists are sorted, so the order of delivery does not matter.
    const seen = mails.map((m) => [m.to.join(), header(m.raw, 'Subject')]).sort();
    expect(seen).toEqual(
      [
        ['ravi@example.com', 'Your question was delivered'],
        ['ravi@example.com', 'A doctor answered your question'],
        ['ravi@example.com', 'A new comment on your question'],
        ['farid@example.com', 'A new comment on your answer'],
        ['farid@example.com', 'A doctor agreed with your answer'],
        ['farid@example.com', 'Thank you for your answer'],
      ].sort(),
    );
    for (const mail of mails) {
      const text = body(mail.raw);
      expect(text).toContain('"Knee pain after running 林"');
      expect(text.match(/https?:\/\/\S+/g)).toEqual([`https://vellomi.example/q/${question}`]);
      for (const other of ['Aina', 'Mei', 'Farid', 'Ravi', '@example.com']) expect(text).not.toContain(other);
    }

    // Ravi's comment on his own question tells Farid, not Ravi; with Farid's switch off, nobody at all.
    await db.updateTable('users').set({ u_email_comment: 0 }).where('u_id', '=', FARID).execute();
    const after = smtp.received.length;
    await addComment(db, answer, RAVI, 'Thanks, resting.');
    await addComment(db, answer, AINA, 'And ice?');
    // Ravi's own comment yields no mail and Aina's yields one instead of two, so a single mail is
    // left from both.
    expect((await mailsSince(after)).map((m) => [m.to.join(), header(m.raw, 'Subject')])).toEqual([
      ['ravi@example.com', 'A new comment on your question'],
    ]);
  });

  it('sends all of a burst exactly once when the SMTP server is down for a while', async () => {
    await smtp.stop();
    const before = smtp.received.length;
    const addresses = Array.from({ length: 50 }, (_, n) => `burst${n}@example.com`);
    // Each mail is queued through the callback that gets the account's transaction, so account and
    // mail are stored together or not at all.
    await Promise.all(
      addresses.map((email) =>
        createAccount(
          app.db,
          { u_email: email, u_hash: 'h', u_salt: 's', u_username: 'Burst', u_level: 0 },
          [],
          (trx) => queueMail(trx, activationMail(email, `token-${email}`)),
        ),
      ),
    );
    await app.outbound.drain();
    // Counts mails that were tried and failed, not merely queued: unsent, with an error noted.
    const waiting = await app.db
      .selectFrom('outbound')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o_sent', 'is', null)
      .where('o_last_error', '!=', '')
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as text, hence `Number`.
    expect(Number(waiting.n)).toBe(50);
    // The service was given the server's address once, at start, so the restarted server must
    // answer at that same address.
    await smtp.start();
    // Retries come by themselves; the test waits for them as long as the machine needs.
    while (smtp.received.length - before < 50) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // The loop ends at the fiftieth mail; this further wait gives a duplicate the chance to arrive
    // and break the comparison below.
    await app.outbound.drain();
    const got = smtp.received.slice(before).flatMap((m) => m.to);
    expect(got.sort()).toEqual([...addresses].sort());
  });

  it('gives up on a permanent refusal and keeps the reason', async () => {
    // A 5xx reply is SMTP's permanent refusal, unlike the unreachable server above, whose mails
    // are retried.
    const refusing = await smtpServer(0, {
      onRcptTo: (_address, _session, done) =>
        done(Object.assign(new Error('no such user'), { responseCode: 550 })),
    });
    // A community of its own keeps the outbound table to this one mail, so the first row is the
    // right one.
    const other = await startCommunity({ smtpUrl: refusing.url(), publicUrl: PUBLIC_URL });
    await other.app.ready();
    await other.app.db
      .transaction()
      .execute((trx) => queueMail(trx, activationMail('gone@example.com', 't')));
    await other.app.outbound.drain();
    const row = await other.app.db.selectFrom('outbound').selectAll().executeTakeFirstOrThrow();
    expect(row.o_sent).toBeNull();
    expect(row.o_failed).toMatch(/550/);
    await refusing.stop();
  });
});

describe('isMailAddress', () => {
  // The named mailbox and the pair of addresses already fail on their space, before the parser is
  // asked. `a@b` has no dot in its domain, `a@example.` and `a@.example.com` have an empty part
  // beside one. The last address is 250 + 12 = 262 characters, over the limit of 254.
  it.each([
    ['a@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['a@b', false],
    ['a b@example.com', false],
    ['Name <a@example.com>', false],
    ['a@example.com, b@example.com', false],
    ['a@@example.com', false],
    ['@example.com', false],
    ['a@example.', false],
    ['a@.example.com', false],
    ['a@exa\nmple.com', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('%s → %s', (address, ok) => {
    expect(isMailAddress(address)).toBe(ok);
  });
});
