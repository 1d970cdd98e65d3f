/*
 * Sends requests through the actor check and looks at who gets in and whom the handler then sees.
 * Small routes are registered on a seeded app, and each test varies the claim in the query or form
 * against the cookies of one user, so the outcome depends on how the two match. Refusals at
 * registration are tried on a separate app, since they need no request.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { AINA, FARID, startCommunity } from './test/community.ts';
import { startService } from './test/helper.ts';
import { postForm } from './test/requests.ts';

/**
 * The cases below rest on this data: Aina must be a member and Farid a doctor, or the level tests
 * turn around. Fastify takes no new routes once an app is ready, and the first injected request
 * makes it ready, so the routes are added here and not inside the tests.
 */
const { app, cookiesOf } = await startCommunity();
// A second service, not yet started, to register routes on.
const { app: other } = await startService({ seed: false });

// Tiny routes that stand for the real ones, one per kind of rule; each answers with whom it saw.
app.get('/test/act', { config: { actor: { field: 'u' } } }, async (request) => ({ id: request.actor.u_id }));
app.post('/test/post', { config: { actor: { field: 'uid' } } }, async (request) => ({
  id: request.actor.u_id,
}));
// The level is compared only after the session has matched the claim, so the custom refusal
// reaches only a caller who named himself correctly.
app.get(
  '/test/doctor',
  { config: { actor: { field: 'u', level: 'doctor', refusal: 'Only doctors do this' } } },
  async (request) => ({ id: request.actor.u_id }),
);
app.get('/test/view', { config: { actor: { field: 'u', optional: true } } }, async (request) => ({
  id: request.viewer?.u_id ?? null,
}));
app.get('/test/session', { config: { actor: 'signedIn' } }, async (request) => ({ id: request.actor.u_id }));
app.get('/test/public', { config: { actor: 'public' } }, async () => ({ id: null }));
// No check runs on a public route, so no caller is recorded for the request and the `actor` getter
// throws, even when a valid session cookie comes with it.
app.get('/test/public-reads-actor', { config: { actor: 'public' } }, async (request) => ({
  id: request.actor.u_id,
}));

/**
 * Status and body are returned as a pair, so one `toEqual` also catches a refusal that has the
 * right status but the wrong message.
 */
const get = async (url: string, cookies = {}) => {
  const reply = await app.inject({ url, cookies });
  return [reply.statusCode, reply.json()];
};
const forbidden = [403, { message: 'Forbidden' }];

describe('a route that names its actor', () => {
  // The padded claim equals the right id as a number and is still refused, so ids must be compared
  // in their exact written form. In the repeated claim Aina's own id comes second: a match
  // somewhere in the list is not enough.
  it.each([
    ['no session', `u=${AINA}`, {}, forbidden],
    ['the session of another user', `u=${AINA}`, cookiesOf.farid, forbidden],
    ['an empty claim', 'u=', cookiesOf.aina, forbidden],
    ['no claim', '', cookiesOf.aina, forbidden],
    ['a claim that is no id', `u=${AINA}%20OR%201=1`, cookiesOf.aina, forbidden],
    ['a padded claim', `u=0${AINA}`, cookiesOf.aina, forbidden],
    ['a repeated claim naming someone else first', `u=${FARID}&u=${AINA}`, cookiesOf.aina, forbidden],
    ['the session of that user', `u=${AINA}`, cookiesOf.aina, [200, { id: AINA }]],
  ])('with %s answers as expected', async (_, query, cookies, expected) => {
    expect(await get(`/test/act?${query}`, cookies)).toEqual(expected);
  });

  it('reads the claim of a POST from its form, not from its query', async () => {
    const post = async (url: string, fields: [string, string][]) => {
      const reply = await postForm(app, url, fields, { cookies: cookiesOf.aina });
      return [reply.statusCode, reply.json()];
    };
    expect(await post('/test/post', [['uid', String(AINA)]])).toEqual([200, { id: AINA }]);
    // Aina's id and session are both right here, but the id stands in the query while the form is
    // empty, so the check finds no claim.
    expect(await post(`/test/post?uid=${AINA}`, [])).toEqual(forbidden);
    expect(await post('/test/post', [['uid', String(FARID)]])).toEqual(forbidden);
  });

  // Farid naming Aina gets the plain refusal although his level would do, because the identity
  // check fails first. Aina naming herself passes that check and fails on the level, 0 against 1,
  // which yields the route's own message.
  it.each([
    ['a doctor', `u=${FARID}`, cookiesOf.farid, [200, { id: FARID }]],
    ['a member, with the rule', `u=${AINA}`, cookiesOf.aina, [403, { message: 'Only doctors do this' }]],
    ['a doctor naming a member', `u=${AINA}`, cookiesOf.farid, forbidden],
  ])('of one level lets in %s as expected', async (_, query, cookies, expected) => {
    expect(await get(`/test/doctor?${query}`, cookies)).toEqual(expected);
  });
});

describe('a route whose viewer may be signed out', () => {
  // An empty or absent claim gives a null viewer before any session is looked up, so Aina's cookie
  // changes nothing in the second case. Once a user is named, `optional` no longer helps and the
  // session must match.
  it.each([
    ['no one, for an empty claim', 'u=', {}, [200, { id: null }]],
    ['no one, for an empty claim with a session', 'u=', cookiesOf.aina, [200, { id: null }]],
    ['no one, for no claim', '', {}, [200, { id: null }]],
    ['the named user with his session', `u=${AINA}`, cookiesOf.aina, [200, { id: AINA }]],
    ['a refusal, for a named user without a session', `u=${AINA}`, {}, forbidden],
    ['a refusal, for a named user with another session', `u=${AINA}`, cookiesOf.farid, forbidden],
  ])('sees %s', async (_, query, cookies, expected) => {
    expect(await get(`/test/view?${query}`, cookies)).toEqual(expected);
  });
});

describe('other rules', () => {
  // The last case expects the generic 500 message, so the text of the getter's error, which names
  // the route, does not reach the client.
  it.each([
    ['a signed-in route', '/test/session', {}, forbidden],
    ['a signed-in route', '/test/session', cookiesOf.farid, [200, { id: FARID }]],
    ['a public route', '/test/public', {}, [200, { id: null }]],
    [
      'a public route that reads an actor, as a fault',
      '/test/public-reads-actor',
      cookiesOf.aina,
      [500, { message: 'Internal Server Error' }],
    ],
  ])('%s answers as expected', async (_, url, cookies, expected) => {
    expect(await get(url, cookies)).toEqual(expected);
  });
});

describe('declaring', () => {
  const handler = async () => 'ok';
  // The casts get wrong values past the type checker, so that the check at run time is what
  // refuses them.
  it.each([
    ['no rule', (a: FastifyInstance) => a.get('/test/undeclared', handler)],
    ['other options but no rule', (a: FastifyInstance) => a.get('/test/other', { config: {} }, handler)],
    [
      'a rule with an empty field',
      (a: FastifyInstance) => a.post('/test/empty', { config: { actor: { field: '' } } }, handler),
    ],
    [
      'an unknown rule',
      (a: FastifyInstance) => a.get('/test/unknown', { config: { actor: 'everyone' as 'public' } }, handler),
    ],
    [
      'an unknown level',
      (a: FastifyInstance) =>
        a.get('/test/level', { config: { actor: { field: 'u', level: 'admin' as 'doctor' } } }, handler),
    ],
  ])('refuses to register a route with %s', (_, register) => {
    // The `onRoute` hook runs inside the call that adds the route, so the error is thrown
    // synchronously and needs the wrapping function to be caught.
    expect(() => register(other)).toThrow(/must declare who may call it/);
  });

  it('refuses a route that a route plugin forgets to declare, so that the service does not start', async () => {
    // Inside a plugin the same error becomes a rejection of the awaited `register`.
    await expect(
      other.register(async (routes) => {
        routes.get('/appdata/forgotten.php', handler);
      }),
    ).rejects.toThrow('GET /appdata/forgotten.php must declare who may call it');
  });
});
