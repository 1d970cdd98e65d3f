// Pushes leaving the machine: the service against a push service of the test's own on 127.0.0.1, whose
// browsers decrypt each push with the keys they subscribed with.

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { addAnswer, answerWithOwner } from '../data/answers.ts';
import { addComment } from '../data/comments.ts';
import { addQuestion } from '../data/questions.ts';
import { react } from '../data/reactions.ts';
import { AINA, FARID, MEI, RAVI, startCommunity } from '../test/community.ts';
import { pushService } from '../test/pushService.ts';

type Cookies = Record<string, string>;

const vapid = webpush.generateVAPIDKeys();
const push = await pushService();
const community = await startCommunity({
  vapidPublicKey: vapid.publicKey,
  vapidPrivateKey: vapid.privateKey,
  pushLoopbackHttp: true,
  // A failed push waits far longer than any test: the test itself says when it is due again.
  outbound: { retryMs: 60 * 60_000 },
});
const { app, cookiesOf } = community;
const { db } = app;
await app.ready();
afterAll(() => push.stop());

/**
 * `cookies` may be undefined for a caller with no session, and `subscription` is `unknown` so that
 * malformed bodies reach the route as they are.
 */
const subscribe = (cookies: Cookies | undefined, subscription: unknown) =>
  app.inject({ method: 'POST', url: '/appdata/push/subscribe', cookies, payload: subscription as object });
const unsubscribe = (cookies: Cookies, endpoint: string) =>
  app.inject({ method: 'POST', url: '/appdata/push/unsubscribe', cookies, payload: { endpoint } });

/**
 * The query sets no order, so compare the whole list only where at most one row is expected, as
 * the tests below do.
 */
const holders = async () =>
  (await db.selectFrom('push_subscriptions').select(['ps_u_id', 'ps_endpoint']).execute()).map(
    (s) => [s.ps_u_id, s.ps_endpoint] as const,
  );

/** A new browser of the person, subscribed through the route. */
async function browserOf(cookies: Cookies) {
  // The status is checked here so that a refused subscription fails at once, rather than showing
  // up later as a push that never came.
  const browser = push.browser();
  expect((await subscribe(cookies, browser)).statusCode).toBe(200);
  return browser;
}

/** Sends what is due, and what the push service got since. */
async function pushesSince(from: number) {
  // `drain` first waits for a round already under way, then claims until nothing is due. A push
  // that failed for now gets a later `o_due`, so it does not keep the loop going. `from` is a
  // length of `push.delivered` noted earlier.
  await app.outbound.drain();
  return push.delivered.slice(from);
}

/** A question of Ravi's, answered by Farid. */
async function answeredQuestion() {
  const question = await addQuestion(db, {
    owner: RAVI,
    text: 'Chest tightness when I climb stairs',
    picture: '',
  });
  // Adding the answer also queues a push for each browser Ravi has subscribed by then, so
  // subscribe browsers before calling this.
  const answerId = await addAnswer(db, {
    question: { q_id: question, q_u_id: RAVI },
    doctor: FARID,
    text: 'See a cardiologist.',
    tags: [],
  });
  if (answerId === undefined) throw new Error('the answer was refused');
  // `addAnswer` gives only an id; the answer is read back because `addComment` and `react` take it
  // as an object.
  const answer = await answerWithOwner(db, answerId);
  if (!answer) throw new Error('no answer');
  return { question, answer };
}

// Only the subscriptions are emptied. Notifications, `outbound` rows and `push.delivered` carry
// over from test to test, which is why the tests count pushes from a noted length instead of from
// zero.
beforeEach(async () => {
  await db.deleteFrom('push_subscriptions').execute();
});

describe('push subscriptions', () => {
  it('binds a subscription to the session user alone; only he lets it go', async () => {
    const browser = push.browser();
    expect((await subscribe(undefined, browser)).statusCode).toBe(403);
    expect((await subscribe(cookiesOf.ravi, browser)).json()).toEqual({ subscribed: true });
    expect(await holders()).toEqual([[RAVI, browser.endpoint]]);

    // Another user's session naming Ravi's endpoint leaves it to Ravi.
    expect((await unsubscribe(cookiesOf.aina, browser.endpoint)).statusCode).toBe(200);
    // The reply to Aina was 200 although nothing was removed, so only the table shows that the
    // endpoint is still Ravi's.
    expect(await holders()).toEqual([[RAVI, browser.endpoint]]);
    // Signing out on that browser: the app hands the endpoint back first.
    await unsubscribe(cookiesOf.ravi, browser.endpoint);
    expect(await holders()).toEqual([]);

    // The same browser, signed in as someone else later, is his.
    await subscribe(cookiesOf.ravi, browser);
    // Subscribing an endpoint that is already held moves it: one row remains, now Aina's. With two
    // rows, Ravi's pushes would still reach a browser he has left.
    await subscribe(cookiesOf.aina, browser);
    expect(await holders()).toEqual([[AINA, browser.endpoint]]);
  });

  it('refuses endpoints the service must not post to, and keys that are not a browser’s', async () => {
    // Real keys from a browser go into the endpoint cases, so that the endpoint is the only thing
    // wrong with them.
    const { keys } = push.browser();
    // A P-256 public key in uncompressed form is 65 bytes; `subarray(1)` below leaves 64, without
    // the leading format byte. The secret should be 16 bytes, while 30 base64url characters decode
    // to 22.
    const p256dh = Buffer.from(keys.p256dh, 'base64url');
    const cases: [string, unknown][] = [
      ['plain http elsewhere', { endpoint: 'http://push.example/x', keys }],
      ['not a URL', { endpoint: 'push', keys }],
      ['another scheme', { endpoint: 'ftp://push.example/x', keys }],
      ['the own machine', { endpoint: 'https://127.0.0.1/x', keys }],
      ['the own network', { endpoint: 'https://10.1.2.3/x', keys }],
      ['an IPv6 link', { endpoint: 'https://[fe80::1]/x', keys }],
      ['localhost over https', { endpoint: 'https://localhost/x', keys }],
      ['too long', { endpoint: `https://push.example/${'x'.repeat(1000)}`, keys }],
      [
        'a short key',
        {
          endpoint: 'https://push.example/x',
          keys: { ...keys, p256dh: p256dh.subarray(1).toString('base64url') },
        },
      ],
      ['a long secret', { endpoint: 'https://push.example/x', keys: { ...keys, auth: 'A'.repeat(30) } }],
      ['no keys', { endpoint: 'https://push.example/x' }],
    ];
    for (const [what, body] of cases) {
      // The label is compared along with the status, so a failure names the case that caused it.
      expect([what, (await subscribe(cookiesOf.ravi, body)).statusCode]).toEqual([what, 400]);
    }
    expect(await holders()).toEqual([]);
    // The counterpart to the refusals: the same keys with an ordinary https endpoint pass, so the
    // 400s came from what each case changed.
    expect((await subscribe(cookiesOf.ravi, { endpoint: 'https://push.example/x', keys })).statusCode).toBe(
      200,
    );
  });

  it('says push is off without the keys, and hands out the public key with them', async () => {
    // No cookies are sent: the public key is handed out without a session.
    expect((await app.inject({ url: '/appdata/push/key' })).json()).toEqual({ publicKey: vapid.publicKey });
    const plain = await startCommunity();
    for (const request of [
      { method: 'GET', url: '/appdata/push/key' },
      { method: 'POST', url: '/appdata/push/subscribe', payload: push.browser() },
      { method: 'POST', url: '/appdata/push/unsubscribe', payload: { endpoint: 'https://push.example/x' } },
    ] as const) {
      const reply = await plain.app.inject({ ...request, cookies: plain.cookiesOf.ravi });
      expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Push notifications are off' }]);
    }
    // A browser that subscribed while push was on: its pushes are given up with the reason, not kept waiting.
    const { endpoint, keys } = push.browser();
    // The row is written straight to the table because the subscribe route of this community
    // answers 404.
    await plain.app.db
      .insertInto('push_subscriptions')
      .values({
        ps_u_id: RAVI,
        ps_endpoint: endpoint,
        ps_p256dh: keys.p256dh,
        ps_auth: keys.auth,
        ps_created: 1,
      })
      .execute();
    const before = push.delivered.length;
    await addAnswer(plain.app.db, {
      question: {
        q_id: await addQuestion(plain.app.db, { owner: RAVI, text: 'Q', picture: '' }),
        q_u_id: RAVI,
      },
      doctor: FARID,
      text: 'A',
      tags: [],
    });
    await plain.app.outbound.drain();
    expect(push.delivered.length).toBe(before);
    const rows = await plain.app.db
      .selectFrom('outbound')
      .select(['o_sent', 'o_failed'])
      .where('o_kind', '=', 'push')
      .execute();
    // The queue fills `o_failed` only for a `PermanentFailure` or a message past its give-up age.
    // This row is fresh, so the first try must have ended it for good.
    expect(rows).toEqual([{ o_sent: null, o_failed: 'push notifications are off (no VAPID keys)' }]);
  });
});

describe('pushes', () => {
  it('pushes each notification to the browsers of the user it concerns, and to nobody else', async () => {
    const ravi = await browserOf(cookiesOf.ravi);
    const farid = await browserOf(cookiesOf.farid);
    const aina = await browserOf(cookiesOf.aina);
    const mei = await browserOf(cookiesOf.mei);
    // Noted before the deeds, because the running sender may push on its own shortly after a deed,
    // before `drain` is called.
    const before = push.delivered.length;
    const { question, answer } = await answeredQuestion();
    await addComment(db, answer, AINA, 'Same here.');
    await react(db, 'agree', answer, MEI);
    await react(db, 'thank', answer, RAVI);
    await react(db, 'thank', answer, AINA);
    const got = await pushesSince(before);
    const who = new Map([
      [ravi.path, 'ravi'],
      [farid.path, 'farid'],
      [aina.path, 'aina'],
      [mei.path, 'mei'],
    ]);
    // The rows of a batch are sent side by side and arrive in any order, so both lists are sorted.
    // Ravi and Farid get four pushes each; Aina and Mei get none, and Ravi's own thanks goes to
    // Farid alone.
    expect(got.map((d) => [who.get(d.browser), d.message.body]).sort()).toEqual(
      [
        ['ravi', 'Dr. Farid Osman answered your question'],
        ['ravi', 'Aina Rahman commented on your question'],
        ['farid', 'Aina Rahman commented on your answer'],
        ['farid', 'Prof. Dr. Mei Lin agreed with your answer'],
        ['ravi', 'Prof. Dr. Mei Lin agreed with an answer to your question'],
        ['farid', 'Ravi Kumar thanked you for your answer'],
        ['farid', 'Aina Rahman thanked you for your answer'],
        ['ravi', 'Aina Rahman said thank you for an answer to your question'],
      ].sort(),
    );
    for (const d of got) {
      expect(d.message).toMatchObject({ title: 'Vellomi', url: `/q/${question}`, tag: `q${question}` });
      expect(d.message.unread).toEqual(expect.any(Number));
      // One expression holds words from the question, the answer and the comment: a push names the
      // person and the deed, but carries none of what was written.
      expect(JSON.stringify(d.message)).not.toMatch(/chest|cardiologist|same here/i);
      expect(d.vapidKey).toBe(vapid.publicKey);
      expect(d.ttl).toBe(String(24 * 60 * 60));
    }
    // The badge's count is the user's unread notifications when the push leaves.
    const last = got.filter((d) => d.browser === farid.path).at(-1);
    // Counted after all the deeds, and compared with the last push only, since an earlier one may
    // have left with a smaller count. `Number` is needed because PostgreSQL's driver returns
    // counts as strings.
    const unread = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('n_u_id', '=', FARID)
      .where('n_read', '=', 0)
      .executeTakeFirstOrThrow();
    expect(last?.message.unread).toBe(Number(unread.n));
  });

  it('drops a subscription the push service says is gone', async () => {
    const gone = await browserOf(cookiesOf.ravi);
    const kept = await browserOf(cookiesOf.ravi);
    // For a subscription reported gone, `pushDelivery` deletes it and returns normally, so the
    // queue marks the row sent and does not try it again.
    push.answer(gone.path, 'gone');
    const before = push.delivered.length;
    await answeredQuestion();
    expect((await pushesSince(before)).map((d) => d.browser)).toEqual([kept.path]);
    expect(await holders()).toEqual([[RAVI, kept.endpoint]]);
  });

  it('with a push service down and back, every browser gets each push once', async () => {
    const steady = await browserOf(cookiesOf.ravi);
    const flaky = await browserOf(cookiesOf.ravi);
    const dropped = await browserOf(cookiesOf.farid);
    // Both ways of failing must reach the queue as an ordinary error, from a 429 or 5xx reply or a
    // rejected `fetch`. A `PermanentFailure` would give the rows up, and nothing would arrive
    // later.
    push.answer(flaky.path, 'down');
    push.answer(dropped.path, 'closed');
    const before = push.delivered.length;
    const { answer } = await answeredQuestion();
    await addComment(db, answer, AINA, 'Same here.');
    const first = await pushesSince(before);
    // Five rows were queued, one per deed and browser: two for `steady`, two for `flaky`, one for
    // `dropped`. Only the first two get through, and the other three wait.
    expect(first.map((d) => d.browser)).toEqual([steady.path, steady.path]);

    // Still down at the next try; then back.
    const retry = () => db.updateTable('outbound').set({ o_due: 0 }).where('o_sent', 'is', null).execute();
    // After a failure the wait is at least 60 × 0.75 = 45 minutes, cut to `maxRetryMs`, ten
    // minutes by default. Setting `o_due` to 0 makes the rows due now; their claim was already
    // released when the failure was written.
    await retry();
    expect(await pushesSince(before + first.length)).toEqual([]);
    push.answer(flaky.path, 'ok');
    push.answer(dropped.path, 'ok');
    await retry();
    const later = await pushesSince(before + first.length);
    // Just the three waiting pushes arrive. `steady` gets nothing again, because each browser's
    // push is a row of its own.
    expect(later.map((d) => [d.browser, d.message.body]).sort()).toEqual(
      [
        [flaky.path, 'Dr. Farid Osman answered your question'],
        [flaky.path, 'Aina Rahman commented on your question'],
        [dropped.path, 'Aina Rahman commented on your answer'],
      ].sort(),
    );
    await retry();
    // The argument is evaluated before `drain` runs, so a push sent twice by this last round would
    // show up in the slice.
    expect(await pushesSince(push.delivered.length)).toEqual([]);
    const waiting = await db
      .selectFrom('outbound')
      .select('o_id')
      .where('o_sent', 'is', null)
      .where('o_failed', 'is', null)
      .execute();
    // No row is left neither sent nor given up, and since the queue is not emptied between tests,
    // this covers the rows of the earlier ones too.
    expect(waiting).toEqual([]);
  });
});
