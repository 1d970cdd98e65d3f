/*
 * Checks the menu's two counter routes against one seeded app. These requests only read, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AINA, FARID, MEI, RAVI, startCommunity } from '../test/community.ts';

const { app, cookiesOf } = await startCommunity();

/**
 * The id is a string so that a case can also send an empty or malformed one.
 */
const counts = (u: string, cookies = {}) => app.inject({ url: `/appdata/countcn.php?u=${u}`, cookies });

describe('user counts', () => {
  it.each([
    ['Aina, a member with one unread notification', AINA, cookiesOf.aina, ['1', '0', '0']],
    ['Farid, whose answers were agreed with once and thanked twice', FARID, cookiesOf.farid, ['2', '1', '2']],
    ['Mei, whose answer was agreed with once', MEI, cookiesOf.mei, ['1', '1', '0']],
    ['Ravi, with nothing to count', RAVI, cookiesOf.ravi, ['0', '0', '0']],
  ])('counts for %s', async (_, id, cookies, [u_notification, u_agree, u_tq]) => {
    const reply = await counts(String(id), cookies);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ itemcn: [{ u_notification, u_agree, u_tq }] });
  });

  // The last case starts with Aina's own id and carries her session, so a lenient parse that
  // stopped at the letters would let it through.
  it.each([
    ['without a session', String(AINA), {}],
    ["with another user's session", String(AINA), cookiesOf.farid],
    ['for an id that is no number', `${AINA}abc`, cookiesOf.aina],
  ])('refuses %s', async (_, u, cookies) => {
    const reply = await counts(u, cookies);
    expect([reply.statusCode, reply.json()]).toEqual([403, { message: 'Forbidden' }]);
  });

  // An empty `u` leaves the request without a viewer, and the route then answers an empty list
  // instead of 403, even when a session cookie comes along.
  it.each([
    ['signed out', {}],
    ['even with a session', cookiesOf.aina],
  ])('gives a panel that names nobody no counts, %s', async (_, cookies) => {
    expect((await counts('', cookies)).json()).toEqual({ itemcn: [] });
  });
});

describe('waiting questions', () => {
  it('counts the questions no doctor has answered, for anyone', async () => {
    expect((await app.inject('/appdata/countcqta.php')).json()).toEqual({ itemcqta: [{ qsta: '2' }] });
  });
});
