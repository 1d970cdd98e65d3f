/*
 * Runs the request and address helpers of `./net` and `./send` against a fake service and compares
 * the exact text sent and the exact value resolved. Encoding and photo addresses are checked as
 * plain string results with no service in place, while the request tests first call `service()`,
 * which sets the site root and installs a fresh `FakeService`. That root is module state in
 * `./net`, so a test that expects a full address sets it itself. The last blocks put form posts
 * and uploads through the same replies, then check what reachability listeners hear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeService,
  installFakeService,
  json,
  networkError,
  type Reply,
  refusal,
  text,
} from '../test/fakeService';
import { onReachability, questionPhotoUrl, read, setSiteRoot, userPhotoUrl } from './net';
import { action, encodeForm, postForm, type Sent, takenText, upload } from './send';

const ROOT = 'http://svc.test/';
let undo: (() => void) | undefined;
// The optional call is for the encoding and address tests, which run before anything has been
// installed.
afterEach(() => undo?.());

/**
 * The root given to `setSiteRoot` and to the fake has to be the same, since requests are built
 * from the one and answered under the other. Routes are added by the caller with `on`.
 */
function service() {
  setSiteRoot(ROOT);
  const svc = new FakeService(ROOT);
  undo = installFakeService(svc);
  return svc;
}

describe('form encoding', () => {
  // The line break row mixes all three kinds: `\r\n` is matched before a lone `\r` or `\n`, so the
  // pair turns into one `%0D%0A` and not two.
  it.each([
    ['space as plus', [['a', 'x y']], 'a=x+y'],
    ['line breaks become CR LF', [['t', 'a\nb\rc\r\nd']], 't=a%0D%0Ab%0D%0Ac%0D%0Ad'],
    ['browser-reserved marks', [['t', "!'()~*-._"]], 't=%21%27%28%29%7E*-._'],
    [
      'field order kept, absent as empty',
      [
        ['b', '1'],
        ['a', undefined],
      ],
      'b=1&a=',
    ],
    ['plus, ampersand and equals escaped', [['t', '1+1=2&3']], 't=1%2B1%3D2%263'],
    ['non-ASCII as UTF-8', [['t', 'é😀']], 't=%C3%A9%F0%9F%98%80'],
    ['lone surrogate as U+FFFD', [['t', '\uD800x']], 't=%EF%BF%BDx'],
  ] as const)('%s', (_, fields, body) => {
    expect(encodeForm(fields as never)).toBe(body);
  });
});

describe('photo addresses', () => {
  // Percent-encoding turns the slashes of `../../etc/passwd` into `%2F`, which leaves one file
  // name. It would leave `..` unchanged, so that name has to be refused outright.
  it.each([
    ['plain name', 'a.jpg', `${ROOT}photos/posting/original/a.jpg`],
    ['empty', '', undefined],
    ['not text', 42, undefined],
    ['folder step stays a name', '../../etc/passwd', `${ROOT}photos/posting/original/..%2F..%2Fetc%2Fpasswd`],
    ['query and fragment stay in the name', 'a?b#c', `${ROOT}photos/posting/original/a%3Fb%23c`],
    ['dot names are no file', '..', undefined],
  ])('question picture: %s', (_, name, url) => {
    setSiteRoot(ROOT);
    expect(questionPhotoUrl(name)).toBe(url);
  });

  it('user photos fall back to the folder default', () => {
    setSiteRoot(ROOT);
    expect(userPhotoUrl('', 40)).toBe(`${ROOT}photos/user/40/user40m.png`);
    expect(userPhotoUrl(undefined, 60)).toBe(`${ROOT}photos/user/60/user60m.png`);
    expect(userPhotoUrl('.', 60)).toBe(`${ROOT}photos/user/60/user60m.png`);
    expect(userPhotoUrl('d r.png', 60)).toBe(`${ROOT}photos/user/60/d%20r.png`);
  });
});

describe('read', () => {
  // The status 500 row carries a valid list on purpose: the status alone makes the result
  // `undefined`. `null` parses as JSON and is turned away only when the member is looked up.
  it.each([
    ['the member array', json({ items: [{ q_id: '1' }] }), [{ q_id: '1' }]],
    ['error status', json({ items: [] }, 500), undefined],
    ['not JSON', text('<b>oops</b>'), undefined],
    ['member missing', json({ other: [] }), undefined],
    ['member not an array', json({ items: { q_id: 1 } }), undefined],
    ['JSON null', text('null'), undefined],
    ['network failure', networkError, undefined],
  ])('%s', async (_, reply, expected) => {
    service().on('p.php', reply);
    expect(await read('p.php', {}, 'items')).toEqual(expected);
  });

  it('percent-encodes query values and sends absent ones empty', async () => {
    const svc = service().on('p.php', json({ x: [] }));
    await read('p.php', { a: 'x y&z', b: undefined }, 'x');
    expect(svc.requests[0]?.query).toEqual([
      ['a', 'x y&z'],
      ['b', ''],
    ]);
  });
});

it('actions carry a fresh `_` each time', async () => {
  const svc = service().on('act.php', text('ok'));
  await action('act.php', { q: '1' });
  await action('act.php', { q: '1' });
  // `_` is the clock followed by a running count, so two actions within the same millisecond still
  // differ: at 1000 they would send `10001` and `10002`.
  const [a, b] = svc.to('act.php').map((r) => r.param('_'));
  expect(a).toBeTruthy();
  expect(a).not.toBe(b);
  expect(svc.to('act.php')[0]?.query.map(([k]) => k)).toEqual(['q', '_']);
});

it('uploads send file-0 first, then the fields in order, and report progress', async () => {
  const svc = service().on('up.php', text('done'));
  const seen: number[] = [];
  const file = new File(['abc'], 'x.jpg', { type: 'image/jpeg' });
  const reply = await upload(
    'up.php',
    file,
    [
      ['a', '1'],
      ['b', 'two words'],
    ],
    (f) => seen.push(f),
  );
  expect(reply).toEqual({ kind: 'taken', text: 'done' });
  expect(svc.requests[0]?.parts.map(([name]) => name)).toEqual(['file-0', 'a', 'b']);
  expect(seen.at(-1)).toBe(1);
});

describe('what a post comes to, for a form post and an upload alike', () => {
  const file = new File(['abc'], 'x.jpg', { type: 'image/jpeg' });
  const senders = [
    ['form post', () => postForm('p.php', [['a', '1']])],
    ['upload', () => upload('p.php', file, [])],
  ] as const;
  // Crosses the two senders with six replies into twelve cases. `send` stays a function in the
  // table, so nothing goes out before the test has installed its service. A `Retry-After` of
  // `soon` is not digits, so `retryAfter` is left off.
  it.each(
    senders.flatMap(([kind, send]) =>
      (
        [
          [text('success'), { kind: 'taken', text: 'success' }],
          [
            refusal(400, { field: 'height', reason: 'badNumber' }),
            { kind: 'refused', status: 400, field: 'height', reason: 'badNumber' },
          ],
          [text('Payload Too Large', 413), { kind: 'refused', status: 413 }],
          [refusal(429, undefined, '42'), { kind: 'refused', status: 429, retryAfter: 42 }],
          [refusal(503, undefined, 'soon'), { kind: 'refused', status: 503 }],
          [networkError, { kind: 'unsent' }],
        ] as [Reply, Sent][]
      ).map(([reply, sent]) => [kind, JSON.stringify(reply).slice(0, 40), send, reply, sent] as const),
    ),
  )('%s, answered %s', async (_, _what, send, reply, sent) => {
    service().on('p.php', reply);
    expect(await send()).toEqual(sent);
  });
});

describe('reachability', () => {
  const file = new File(['abc'], 'x.jpg', { type: 'image/jpeg' });
  // The posts go through `takenText` because a refused or unsent result is an object and therefore
  // truthy; unwrapped, `toBeFalsy` would fail for them.
  const kinds = [
    ['read', () => read('p.php', {}, 'items')],
    ['action', () => action('p.php', {})],
    ['form post', async () => takenText(await postForm('p.php', [['a', '1']]))],
    ['upload', async () => takenText(await upload('p.php', file, []))],
  ] as const;

  it.each(kinds)(
    'a %s without a connection says so; any reply, an error status too, says it is back',
    async (_, send) => {
      const svc = service();
      const heard: boolean[] = [];
      const stop = onReachability((reached) => heard.push(reached));
      // Listeners sit in a set that outlives the test, so `stop` must run even when an expectation
      // fails.
      try {
        svc.on('p.php', networkError);
        expect(await send()).toBeFalsy();
        svc.on('p.php', text('gone', 500));
        expect(await send()).toBeFalsy();
        // The status 500 reply makes `send` fail but is heard as `true`, since the service did
        // answer.
        expect(heard).toEqual([false, true]);
      } finally {
        stop();
      }
    },
  );

  it('a listener that throws never reaches the request', async () => {
    service().on('p.php', json({ items: [] }));
    const stop = onReachability(() => {
      throw new Error('listener broke');
    });
    try {
      // An empty list, not `undefined`, shows that the read completed although its listener threw
      // while the reply was being reported.
      expect(await read('p.php', {}, 'items')).toEqual([]);
    } finally {
      stop();
    }
  });
});
