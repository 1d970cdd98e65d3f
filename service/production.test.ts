// The service as it is deployed: behind a proxy or with its own TLS, refusing other sites' pages, and
// holding every posted text exactly, within its limits.
import { describe, expect, it } from 'vitest';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from './auth.ts';
import type { ServerOptions } from './server.ts';
import { demoAccounts, startService } from './test/helper.ts';
import { hostileStrings } from './test/hostileStrings.ts';
import { postForm, signIn } from './test/requests.ts';

/**
 * Starts a service with the demo accounts signed in and returns closures that post and read back.
 * Comments go to the oldest answer and answers go to the newest question, so a case can count
 * either list on its own.
 */
async function community(options: Partial<ServerOptions> = {}) {
  const { app } = await startService(options);
  const { member, doctor, cookiesOf } = await demoAccounts(app);
  const answer = await app.db
    .selectFrom('answers')
    .select(['r_id', 'r_q_id', 'r_dr_id'])
    .orderBy('r_id')
    .executeTakeFirstOrThrow();
  const question = await app.db
    .selectFrom('questions')
    .select('q_id')
    .orderBy('q_id', 'desc')
    .executeTakeFirstOrThrow();
  // The `rid` field packs three ids with commas: question, answer, doctor. The extra headers let a
  // case pose as a page of another site while still sending the member's valid cookies.
  const comment = (text: string, headers: Record<string, string> = {}) =>
    postForm(
      app,
      '/appdata/postcomment.php',
      [
        ['commentdesc', text],
        ['rid', `${answer.r_q_id},${answer.r_id},${answer.r_dr_id}`],
        ['uid', String(member.u_id)],
      ],
      { cookies: cookiesOf.member, headers },
    );
  const answerWith = (text: string) =>
    postForm(
      app,
      '/appdata/postanswer.php',
      [
        ['answerdesc', text],
        ['rqid', String(question.q_id)],
        ['rdrid', String(doctor.u_id)],
        ['textfield', ''],
      ],
      { cookies: cookiesOf.doctor },
    );
  // Read in id order, so that slicing off the count taken beforehand leaves just the rows a case
  // has added, in the order it posted them.
  const comments = async () =>
    (
      await app.db
        .selectFrom('comments')
        .select('c_comment')
        .where('c_r_id', '=', answer.r_id)
        .orderBy('c_id')
        .execute()
    ).map((c) => c.c_comment);
  const answers = async () =>
    (
      await app.db
        .selectFrom('answers')
        .select('r_reply')
        .where('r_q_id', '=', question.q_id)
        .orderBy('r_id')
        .execute()
    ).map((a) => a.r_reply);
  return { app, member, answer, question, comment, answerWith, comments, answers };
}

describe('the session cookie', () => {
  // The last column decides two things at once: which cookie name is looked for and whether the
  // cookie must be marked secure.
  it.each([
    ['plain http, no settings', {}, {}, false],
    ['a forwarded https from a proxy that is not trusted', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a forwarded https from a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['an https public address', { publicUrl: 'https://vellomi.example/' }, {}, true],
    ['an http public address', { publicUrl: 'http://vellomi.example/' }, {}, false],
  ])('with %s', async (_, options, headers, secure) => {
    const { app } = await startService(options);
    const reply = await app.inject({
      method: 'POST',
      url: '/appdata/xmasuk.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'email=member%40example.com&password=test-demo-password&t=l',
    });
    // Over https the name carries the __Host- prefix.
    const cookie = reply.cookies.find((c) => c.name === (secure ? SECURE_SESSION_COOKIE : SESSION_COOKIE));
    // A cookie sent under the other name is not found above, and undefined fails this match, so
    // the line checks the name as well as the attributes.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    expect(Boolean(cookie?.secure)).toBe(secure);
  });

  it('HSTS only with an https public address, and never X-Frame-Options', async () => {
    const plain = (await startService({ seed: false })).app;
    const https = (await startService({ seed: false, publicUrl: 'https://vellomi.example/' })).app;
    const plainReply = await plain.inject('/appdata/index_data3.php');
    const httpsReply = await https.inject('/appdata/index_data3.php');
    expect(plainReply.headers['strict-transport-security']).toBeUndefined();
    expect(httpsReply.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    expect(plainReply.headers['x-frame-options']).toBeUndefined();
    // Framing is governed by the content security policy instead, which is why the older header
    // can be absent.
    expect(plainReply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });
});

describe('the sign-in rate limit behind a trusted proxy', () => {
  it("counts the client's address, not the proxy's", async () => {
    const { app } = await startService({ trustProxy: '10.0.0.0/8' });
    let n = 0;
    const attempt = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/appdata/xmasuk.php',
        remoteAddress: '10.0.0.2',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        // Each attempt for another account, which would otherwise make its own wait after five.
        payload: `email=guess${++n}%40example.com&password=wrong&t=l`,
      });
    // A wrong password still answers 200, so the status tells only whether the limit was reached.
    // Ten attempts from one client pass, the eleventh gets 429, and another client behind the same
    // proxy still passes, which it would not if the proxy's address were counted.
    for (let i = 0; i < 10; i++) expect((await attempt('203.0.113.7')).statusCode).toBe(200);
    expect((await attempt('203.0.113.7')).statusCode).toBe(429);
    expect((await attempt('198.51.100.9')).statusCode).toBe(200);
  });
});

describe('requests from other pages', () => {
  const own = 'http://vellomi.test';
  it.each([
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin', origin: own }, 200],
    ['Sec-Fetch-Site none', { 'sec-fetch-site': 'none' }, 200],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site', origin: 'http://other.vellomi.test' }, 403],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' }, 403],
    ['no fetch metadata, a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['no fetch metadata, its own Origin', { origin: own }, 200],
    ['no fetch metadata and no Origin (not a browser page)', {}, 200],
  ])('%s: %s', async (_, headers, status) => {
    // `setup` is declared further down, but this body runs only after the whole describe block has
    // been evaluated, so it is set by then. The cases await the same promise and share one
    // service, hence the count taken before each post.
    const c = await setup;
    const before = (await c.comments()).length;
    const reply = await c.comment('Thank you.', { host: 'vellomi.test', ...headers });
    expect(reply.statusCode).toBe(status);
    // The status alone would not show that a refused request had no effect; the row count must
    // stay the same for a 403 and grow by one for a 200.
    expect((await c.comments()).length).toBe(before + (status === 200 ? 1 : 0));
  });
  // The high limit keeps the rate limiter out of the way, since the accepted cases all post as the
  // same member.
  const setup = community({ limits: { postsPerMinute: 1000 } });

  it('refuses a data-changing GET from another site as well', async () => {
    const { app, member } = await setup;
    const reply = await app.inject({
      url: `/appdata/user_tq.php?u=${member.u_id}&r=1&_=1`,
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('posted texts', () => {
  const setup = community({ limits: { postsPerMinute: 1_000_000 } });
  // One list serves both kinds of post, so it keeps to the comment's limit of 2,000 units, the
  // smaller of the two. Texts of white space alone are left out because the service refuses them
  // with 400.
  const hostile = hostileStrings().filter((s) => s.length <= 2_000 && !/^\p{White_Space}*$/u.test(s));

  it('come back byte for byte, as answer and as comment, through the routes that show them', async () => {
    const c = await setup;
    const before = { answers: (await c.answers()).length, comments: (await c.comments()).length };
    // Posted one after the other, not in parallel, because the comparison below relies on the
    // stored order matching the list.
    for (const text of hostile) {
      expect((await c.answerWith(text)).statusCode).toBe(200);
      expect((await c.comment(text)).statusCode).toBe(200);
    }
    const shownAnswers = (await c.app.inject(`/appdata/sizing.php?s=${c.question.q_id}`)).json().sizes;
    expect(shownAnswers.slice(before.answers).map((a: { r_reply: string }) => a.r_reply)).toEqual(hostile);
    const shownComments = (
      await c.app.inject(`/appdata/comment.php?r=${c.answer.r_id}&q=${c.answer.r_q_id}`)
    ).json().comm;
    // The routes also return the rows that were there before the case, so those are cut off by the
    // count taken at the start.
    expect(shownComments.slice(before.comments).map((m: { c_comment: string }) => m.c_comment)).toEqual(
      hostile,
    );
    // Some seven thousand texts, each posted twice and committed on its own: on PostgreSQL, beside
    // another test run, that took 92 s, too near a limit of two minutes.
  }, 600_000);

  it.each([
    ['answer', 'answers', 10_000],
    ['comment', 'comments', 2_000],
  ] as const)(
    'an %s of the limit is stored; one more unit, or only white space, is refused',
    async (kind, list, max) => {
      const c = await setup;
      const post = kind === 'answer' ? c.answerWith : c.comment;
      const stored = c[list];
      const before = (await stored()).length;
      // A surrogate pair counts two, as the app counts.
      const atLimit = `${'a'.repeat(max - 2)}😀`;
      // For a comment this is 1,998 letters and one emoji of two units, exactly 2,000; counted in
      // code points it would be only 1,999.
      expect((await post(atLimit)).statusCode).toBe(200);
      // The first of these is one unit past the limit. The last mixes ASCII white space with a
      // no-break space and an ideographic space, so a check for ASCII blanks alone would let it
      // through.
      for (const refused of [`${atLimit}b`, '', ' \t\r\n\u00a0\u3000']) {
        expect((await post(refused)).statusCode).toBe(400);
      }
      // U+FEFF does not have the Unicode White_Space property, although JavaScript's `trim()`
      // removes it. A check built on `trim()` would see an empty text here and refuse it.
      expect((await post('\ufeff')).statusCode).toBe(200);
      expect((await stored()).slice(before)).toEqual([atLimit, '\ufeff']);
    },
  );
});

describe('the posting rate limit', () => {
  it('allows a burst per user, then answers 429 and stores nothing', async () => {
    // A service of its own, because this case needs a low limit and uses it up.
    const c = await community({ limits: { postsPerMinute: 5 } });
    const before = (await c.comments()).length;
    for (let i = 0; i < 5; i++) expect((await c.comment(`note ${i}`)).statusCode).toBe(200);
    expect((await c.comment('one too many')).statusCode).toBe(429);
    // A second session of the same user shares his count.
    const again = await signIn(c.app, 'member@example.com');
    // Posted by hand because `c.comment` is bound to the cookies of the member's first session.
    const reply = await postForm(
      c.app,
      '/appdata/postcomment.php',
      [
        ['commentdesc', 'from another session'],
        ['rid', `${c.answer.r_q_id},${c.answer.r_id},${c.answer.r_dr_id}`],
        ['uid', String(c.member.u_id)],
      ],
      { cookies: again },
    );
    expect(reply.statusCode).toBe(429);
    // Five of the seven attempts were stored; neither refused one, from either session, left a
    // row.
    expect((await c.comments()).length).toBe(before + 5);
    expect(await c.answerWith('a doctor is counted on his own')).toHaveProperty('statusCode', 200);
  });
});
