// Every hostile string (the big list of naughty strings and the whole XSS payload list) as every query
// value, form field and path segment of every route the service has, signed out, as a member, as a
// doctor and, on the later registration steps, as the browser that began the registration: never a
// 5xx, a JSON reply always JSON, an HTML reply never carrying a string unescaped, and afterwards a
// sound database. Where a field stores text, the stored text comes back byte for byte, or the field
// refuses it (400) for the reasons it gives (only white space, over its length limit) and nothing
// changes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken, REGISTRATION_COOKIE, SESSION_COOKIE, SESSION_LIFETIME } from './auth.ts';
import type { UsersTable } from './db/schema.ts';
import { demoAccounts, startService } from './test/helper.ts';
import { hostileStrings } from './test/hostileStrings.ts';

// The app's page, which the service serves at its own addresses.
const appDir = mkdtempSync(join(tmpdir(), 'vellomi-hostile-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vellomi</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const UNLIMITED = 1_000_000;
const { app, databaseUrl } = await startService({
  appDir,
  limits: {
    postsPerMinute: UNLIMITED,
    questionsPerMinute: UNLIMITED,
    reactionsPerMinute: UNLIMITED,
    registrationsPerMinute: UNLIMITED,
  },
});
await app.ready();
const { db } = app;
const STRINGS = hostileStrings();
// Malformed percent-encodings, sent as they are rather than encoded.
const RAW = [
  '%',
  '%zz',
  '%E0%A4%A',
  '%00',
  '%ED%A0%80',
  '%C0%AF',
  '%2e%2e%2f',
  '..%2f..%2f..%2fetc%2fpasswd',
];
const MEDICAL = 'House Officer (HO)';
const DENTAL = 'First Year Dental Officer (FYDO)';
const PASSWORD = 'hostile-password-1';

// ---------------------------------------------------------------------------------------------------
// Who asks, and the records the fields name.

type Cookies = Record<string, string>;
interface Who {
  name: string;
  id: string;
  email: string;
  cookies: () => Promise<Cookies>;
}

const { member, doctor } = await demoAccounts(app);
const sessionOf = (id: number) => async () => ({
  [SESSION_COOKIE]: await issueToken(db, id, 'session', SESSION_LIFETIME),
});
const memberSession = await sessionOf(member.u_id)();
const doctorSession = await sessionOf(doctor.u_id)();
const SIGNED_OUT: Who = { name: 'signed out', id: '', email: '', cookies: async () => ({}) };
const MEMBER: Who = {
  name: 'member',
  id: String(member.u_id),
  email: member.u_email,
  cookies: async () => memberSession,
};
const DOCTOR: Who = {
  name: 'doctor',
  id: String(doctor.u_id),
  email: doctor.u_email,
  cookies: async () => doctorSession,
};
/** Sign-in and sign-out end the session they come with: each of those requests brings one of its own. */
const withOwnSession = (who: Who): Who =>
  who === SIGNED_OUT ? who : { ...who, cookies: sessionOf(Number(who.id)) };

let address = 0;
/** Every request from an address of its own, so that the per-address limits never answer instead. */
const nextAddress = () => {
  address += 1;
  return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
};
let registrations = 0;
const newEmail = () => `r${++registrations}@hostile.test`;

/** Step 1 of a registration, as a browser: the account's id and the registration cookie it was given. */
async function registered(path: string, fields: Record<string, string>): Promise<Who> {
  const reply = await app.inject({
    method: 'POST',
    url: `/appdata/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: nextAddress(),
  });
  expect(reply.body).toMatch(/^[0-9]+$/);
  const cookie = reply.cookies.find((c) => c.name === REGISTRATION_COOKIE)!.value;
  return {
    name: 'registrant',
    id: reply.body,
    email: fields.email!,
    cookies: async () => ({ [REGISTRATION_COOKIE]: cookie }),
  };
}
const registration = () => ({ email: newEmail(), password: PASSWORD, password2: PASSWORD, t: 'l' });
const MEMBER_REGISTRANT = await registered('xdaftaruser.php', { nama: 'New Member', ...registration() });
const doctorRegistration = () => ({
  title: 'Dr.',
  nama: 'New Doctor',
  ...registration(),
  doktype: '1',
  servas: MEDICAL,
  servas2: DENTAL,
  license: 'MMC 77',
  phone: '0123456789',
});
const DOCTOR_REGISTRANT = await registered('docregister.php', doctorRegistration());

// An answer by another doctor to a question of another member: every action may be taken on it.
const target = await db
  .selectFrom('answers')
  .innerJoin('questions', 'q_id', 'r_q_id')
  .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
  .where('r_dr_id', '!=', doctor.u_id)
  .where('q_u_id', '!=', member.u_id)
  .orderBy('r_id')
  .executeTakeFirstOrThrow();
const [q, a, dr, owner] = [target.r_q_id, target.r_id, target.r_dr_id, target.q_u_id].map(String) as [
  string,
  string,
  string,
  string,
];
const topic = (await db.selectFrom('topics').select('t_tag').orderBy('t_order').executeTakeFirstOrThrow())
  .t_tag;
const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#8ab' } })
  .jpeg()
  .toBuffer();

// ---------------------------------------------------------------------------------------------------
// Every route: the values its callers send (those of the app's own requests, valid for `who`), so
// that a hostile value in one field meets the checks of a request that is otherwise sound.

type Values = Record<string, string>;
interface Route {
  fields: (who: Who) => Values;
  /** Its callers: every route is tried signed out, as a member and as a doctor. */
  callers?: Who[];
  /** A multipart upload: the picture first, then these as text parts. */
  upload?: boolean;
  /** Each request hashes a password (about 50 ms): a few strings per field. */
  costly?: boolean;
}

const action = (who: Who): Values => ({
  q,
  a,
  dr,
  drname: 'Dr. Someone',
  u: who.id,
  uname: 'Someone',
  ulevel: who === DOCTOR ? '1' : '0',
  uphoto: '',
  o: owner,
  _: '1700000000000',
});
const everyone = [SIGNED_OUT, MEMBER, DOCTOR];
const registrants = [...everyone, MEMBER_REGISTRANT, DOCTOR_REGISTRANT];

/** `METHOD url`, the url with `:name` for a path segment and `*` for the rest of the path. */
const ROUTES: Record<string, Route> = {
  'GET /': { fields: () => ({}) },
  'GET /*': { fields: () => ({ '*': 'index.html' }) },
  'GET /q/:id': { fields: () => ({ ':id': q }) },
  'GET /d/:id': { fields: () => ({ ':id': q }) },
  'GET /t/:tag': { fields: () => ({ ':tag': 'acne' }) },
  'GET /photos/*': { fields: () => ({ '*': 'user/40/user40m.png' }) },
  'GET /appdata/index_data3.php': { fields: () => ({}) },
  'GET /appdata/index_data2.php': { fields: () => ({ l: '11' }) },
  'GET /appdata/index_data3qta.php': { fields: () => ({}) },
  'GET /appdata/item_data.php': { fields: () => ({ i: q }) },
  'GET /appdata/sizing.php': { fields: (who) => ({ s: q, u: who.id }) },
  'GET /appdata/comment.php': { fields: () => ({ r: a }) },
  'GET /appdata/agreed.php': { fields: () => ({ r: a }) },
  'GET /appdata/user_agree.php': { fields: (who) => ({ r: a, u: who.id }) },
  'GET /appdata/user_tq.php': { fields: (who) => ({ r: a, u: who.id }) },
  'GET /appdata/agree_button.php': { fields: action },
  'GET /appdata/tq_button.php': { fields: action },
  'GET /appdata/countcn.php': { fields: (who) => ({ u: who.id }) },
  'GET /appdata/countcqta.php': { fields: () => ({}) },
  'GET /appdata/myquestions_data.php': { fields: (who) => ({ u: who.id }) },
  'GET /appdata/notification_data.php': { fields: (who) => ({ u: who.id }) },
  'GET /appdata/setting_user_data.php': { fields: (who) => ({ u: who.id }) },
  'GET /appdata/setting_doctor_data.php': { fields: (who) => ({ u: who.id }) },
  'GET /appdata/topics_data.php': { fields: () => ({}) },
  'GET /appdata/topics_data2.php': { fields: () => ({ l: '11' }) },
  'GET /appdata/topic_item_data.php': { fields: () => ({ t: topic }) },
  'GET /appdata/topic_relatedqna2.php': { fields: () => ({ t: topic }) },
  'GET /appdata/doctor_data3.php': { fields: () => ({}) },
  'GET /appdata/doctor_data2.php': { fields: () => ({ l: '11' }) },
  'GET /appdata/doctor_item_data.php': { fields: () => ({ i: dr }) },
  'GET /appdata/doctor_qa.php': { fields: () => ({ i: dr }) },
  'GET /appdata/activate': { fields: () => ({ k: 'no-such-link' }) },
  'GET /appdata/activate.css': { fields: () => ({}) },
  'GET /geo/search': { fields: () => ({ q: 'Kuala Lumpur', format: 'json', limit: '5' }) },
  'GET /geo/tiles/:z/:x/:y.png': { fields: () => ({ ':z': '4', ':x': '12', ':y': '7' }) },
  'POST /appdata/activate': { fields: () => ({ k: 'no-such-link' }) },
  'GET /appdata/reset': { fields: () => ({ k: 'no-such-link' }) },
  'POST /appdata/reset': {
    fields: () => ({ k: 'no-such-link', password: 'a new password', password2: 'a new password' }),
  },
  'GET /appdata/confirm-email': { fields: () => ({ k: 'no-such-link' }) },
  'POST /appdata/confirm-email': { fields: () => ({ k: 'no-such-link' }) },
  'POST /appdata/forgot_password.php': { fields: (who) => ({ email: who.email || 'nobody@example.com' }) },
  'POST /appdata/xmasuk.php': {
    fields: (who) => ({ email: who.email || member.u_email, password: 'not-the-password', t: 'l' }),
    callers: everyone.map(withOwnSession),
    costly: true,
  },
  'POST /appdata/xkeluar.php': { fields: () => ({}), callers: everyone.map(withOwnSession) },
  'GET /appdata/push/key': { fields: () => ({}) },
  'POST /appdata/push/subscribe': { fields: () => ({ endpoint: 'https://push.example/x' }) },
  'POST /appdata/push/unsubscribe': { fields: () => ({ endpoint: 'https://push.example/x' }) },
  'POST /appdata/xdaftaruser.php': {
    fields: () => ({ nama: 'New Member', ...registration() }),
    costly: true,
  },
  'POST /appdata/xdaftaruser2.php': {
    fields: (who) => ({
      uid2: who.id,
      ugender: 'M',
      uday: '1',
      umonth: '01',
      uyear: '1990',
      height: '170',
      weight: '60',
      medproblem: '',
      allergies: '',
    }),
    callers: registrants,
  },
  'POST /appdata/docregister.php': { fields: doctorRegistration, costly: true },
  'POST /appdata/docregister2.php': {
    fields: (who) => ({
      nama2: 'Dr. New',
      duid: who.id,
      gender: 'M',
      dday: '1',
      dmonth: '01',
      dyear: '1980',
      ins: 'Klinik',
      map: 'Kuala Lumpur',
      specialty: '',
      grad: '',
      pgrad: '',
      qualification: '',
      orgs: '',
      awards: '',
    }),
    callers: registrants,
  },
  'POST /appdata/up2.php': {
    fields: (who) => ({ usr: who.id, action: 'image' }),
    callers: registrants,
    upload: true,
  },
  'POST /appdata/up3.php': {
    fields: (who) => ({
      usr: who.id,
      usrname: 'Someone',
      usrpic: '',
      usrlevel: '0',
      usremail: who.email,
      questiontp: 'A question with a picture?',
      action: 'image',
    }),
    upload: true,
  },
  'POST /appdata/up3b.php': {
    fields: (who) => ({
      question: 'A question?',
      uid: who.id,
      uname: 'Someone',
      ulevel: '0',
      uemail: who.email,
    }),
  },
  'POST /appdata/postanswer.php': {
    fields: (who) => ({
      answerdesc: 'An answer.',
      rqid: q,
      rdrid: who.id,
      rdrtitle: 'Dr.',
      rdrname: 'Someone',
      rdrimg: '',
      qowner: owner,
      textfield: 'fever',
      tag: '',
    }),
  },
  'POST /appdata/postcomment.php': {
    fields: (who) => ({
      commentdesc: 'A comment.',
      rid: `${q},${a},${dr}`,
      uid: who.id,
      uname: 'Someone',
      ulevel: '0',
      uphoto: '',
      utitle: '',
      'item-quid2': owner,
    }),
  },
  'POST /appdata/setting_name.php': {
    fields: (who) => ({ sname: 'A Name', semail: who.email, cpassword: 'not-the-password', uname: who.id }),
  },
  'POST /appdata/setting_password.php': {
    fields: (who) => ({
      cpassword: 'not-the-password',
      password: 'a new password',
      password2: 'a new password',
      upass: who.id,
    }),
    costly: true,
  },
  'POST /appdata/setting_age.php': {
    fields: (who) => ({
      dday: '1',
      dmonth: '01',
      dyear: '1980',
      gender: who === DOCTOR ? 'L' : 'M',
      uyob: who.id,
    }),
  },
  'POST /appdata/setting_health.php': {
    fields: (who) => ({ sheight: '170', sweight: '60', sproblems: '', uhealth: who.id, sallergy: '' }),
  },
  'POST /appdata/setting_email2.php': { fields: (who) => ({ e1: '1', e2: '0', uemail: who.id, e3: '1' }) },
  'POST /appdata/setting_email.php': { fields: (who) => ({ e1: '1', e2: '0', uemail: who.id, e3: '1' }) },
  'POST /appdata/setting_doc.php': {
    fields: (who) => ({
      title: 'Dr.',
      slicense: 'MMC 1',
      servas: MEDICAL,
      servas2: DENTAL,
      sspecialty: '',
      udoc: who.id,
    }),
  },
  'POST /appdata/setting_find.php': {
    fields: (who) => ({ sins: 'Klinik', smap: 'Kuala Lumpur', udocb: who.id }),
  },
  'POST /appdata/setting_edu.php': { fields: (who) => ({ sgrad: '', spgrad: '', squa: '', uedu: who.id }) },
  'POST /appdata/setting_org.php': { fields: (who) => ({ sorg: '', uorg: who.id }) },
};

/** Names no route reads, some of which name parts of every JavaScript object. */
const UNKNOWN = ['__proto__', 'constructor', 'toString', 'hostile'];

/** The routes the service has, from its own table: `METHOD url`, HEAD left out (it answers as GET). */
function serviceRoutes(): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    const path = stack.join('');
    for (const method of match[3]!.split(', ')) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return [...new Set(routes)].sort();
}

// ---------------------------------------------------------------------------------------------------
// Sending.

interface Reply {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}

/** Browsers write `"` and line breaks of a file name as percent escapes in a multipart header. */
const headerSafe = (s: string) => s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

function multipart(values: Values, fileName: string): { payload: Buffer; type: string } {
  const boundary = `----hostile${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file-0"; filename="${headerSafe(fileName)}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from('\r\n'),
  ];
  for (const [name, value] of Object.entries(values)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${headerSafe(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

const encoded = (s: string, raw: boolean) => (raw ? s : encodeURIComponent(s));

/** One request to `route` with `values`; a value in `raw` goes out as it is, not percent-encoded. */
async function send(route: string, values: Values, who: Who, raw?: string): Promise<Reply> {
  const [method, template] = route.split(' ') as ['GET' | 'POST', string];
  const declared = ROUTES[route]!;
  let url = template;
  const rest: [string, string][] = [];
  for (const [name, value] of Object.entries(values)) {
    if (name.startsWith(':')) url = url.replace(name, encoded(value, value === raw));
    else if (name === '*')
      url = url.replace('*', value === raw ? value : value.split('/').map(encodeURIComponent).join('/'));
    else if (!(declared.upload && name === 'file-0')) rest.push([name, value]);
  }
  const query = rest.map(([n, v]) => `${encodeURIComponent(n)}=${encoded(v, v === raw)}`).join('&');
  const base = { cookies: await who.cookies(), remoteAddress: nextAddress() };
  if (method === 'GET') return app.inject({ method, url: query ? `${url}?${query}` : url, ...base });
  if (declared.upload) {
    const body = multipart(Object.fromEntries(rest), values['file-0'] ?? 'photo.jpg');
    return app.inject({
      method,
      url,
      ...base,
      headers: { 'content-type': body.type },
      payload: body.payload,
    });
  }
  return app.inject({
    method,
    url,
    ...base,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query,
  });
}

/** What is wrong with a reply to a hostile value, if anything; `usual` is the reply to a sound value. */
function faultOf(reply: Reply, value: string, usual: Reply): string | undefined {
  if (reply.statusCode >= 500) return `${reply.statusCode} ${reply.body.slice(0, 200)}`;
  const type = String(reply.headers['content-type'] ?? '');
  if (type.startsWith('application/json')) {
    try {
      JSON.parse(reply.body);
    } catch {
      return `not JSON: ${reply.body.slice(0, 200)}`;
    }
  }
  if (
    type.startsWith('text/html') &&
    /[<>"']/.test(value) &&
    reply.body.includes(value) &&
    !usual.body.includes(value)
  ) {
    return 'the string stands unescaped in the page';
  }
  if (reply.body.includes('root:x:0:0')) return 'a file from outside the service';
  return undefined;
}

/** Runs `jobs` a few at a time: the password hashes run beside each other. */
async function inTurn<T>(jobs: (() => Promise<T>)[], width = 16): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const i = next++;
        results[i] = await jobs[i]!();
      }
    }),
  );
  return results;
}

// ---------------------------------------------------------------------------------------------------

describe('hostile strings on every path', () => {
  it('the table names every route the service has', () => {
    // The photo folder's file server answers under its prefix without an entry of its own.
    const listed = Object.keys(ROUTES).filter((r) => r !== 'GET /photos/*');
    expect(serviceRoutes()).toEqual(listed.sort());
  });

  it('as every field, path segment and unknown name, for every caller: never a 5xx, and replies as they should be', async () => {
    interface Case {
      route: string;
      name: string;
      who: Who;
    }
    const cases: Case[] = [];
    for (const [route, declared] of Object.entries(ROUTES)) {
      for (const who of declared.callers ?? everyone) {
        const known = Object.keys(declared.fields(who));
        const names =
          route.startsWith('GET /appdata/') || route.startsWith('POST ') || route === 'GET /geo/search'
            ? [...known, ...UNKNOWN]
            : known;
        if (declared.upload) names.push('file-0');
        for (const name of names) cases.push({ route, name, who });
      }
    }
    // The cheap cases of each kind share the strings out between them, so that every string goes
    // through at least one GET and one POST; each costly case takes a few.
    const kinds = {
      GET: cases.filter((c) => c.route.startsWith('GET ')),
      POST: cases.filter((c) => c.route.startsWith('POST ') && !ROUTES[c.route]!.costly),
    };
    const jobs: (() => Promise<string | undefined>)[] = [];
    const usual = new Map<string, Promise<Reply>>();
    const job = (c: Case, value: string, raw?: string) => async () => {
      const sound = ROUTES[c.route]!.fields(c.who);
      const key = `${c.route} ${c.who.name}`;
      if (!usual.has(key)) usual.set(key, send(c.route, sound, c.who));
      const reply = await send(c.route, { ...sound, [c.name]: value }, c.who, raw);
      const fault = faultOf(reply, value, await usual.get(key)!);
      return fault && `${c.route} ${c.name}=${JSON.stringify(value).slice(0, 80)} as ${c.who.name}: ${fault}`;
    };
    for (const list of Object.values(kinds)) {
      const each = Math.ceil(STRINGS.length / list.length);
      list.forEach((c, n) => {
        for (let j = 0; j < each; j++) jobs.push(job(c, STRINGS[(n * each + j) % STRINGS.length]!));
        for (const raw of RAW) jobs.push(job(c, raw, raw));
      });
    }
    cases
      .filter((c) => ROUTES[c.route]!.costly)
      .forEach((c, n) => {
        for (let j = 0; j < 3; j++) jobs.push(job(c, STRINGS[(n * 3 + j) % STRINGS.length]!));
      });
    const faults = (await inTurn(jobs)).filter((f) => f !== undefined);
    expect(faults.slice(0, 20)).toEqual([]);
  }, 300_000);

  it('a stored text comes back byte for byte, or is refused for being blank or too long and changes nothing', async () => {
    const BLANK = /^\p{White_Space}*$/u;
    type Column = keyof UsersTable;
    interface Stored {
      route: string;
      field: string;
      who: Who;
      max: number;
      /** Whether a text of white space alone is refused; `unsuccess` refuses it with that status word. */
      blank: 'refused' | 'unsuccess' | 'taken';
      /** The stored text as the service gives it back. */
      read: () => Promise<string>;
    }
    const json = async (url: string, who: Who) =>
      JSON.parse((await app.inject({ method: 'GET', url, cookies: await who.cookies() })).body);
    const memberRecord = (key: string) => async () =>
      (await json(`/appdata/setting_user_data.php?u=${MEMBER.id}`, MEMBER)).docset[0][key] as string;
    const doctorRecord = (key: string) => async () =>
      (await json(`/appdata/setting_doctor_data.php?u=${DOCTOR.id}`, DOCTOR)).docset[0][key] as string;
    const column = (who: Who, name: Column) => async () =>
      String(
        (
          await db
            .selectFrom('users')
            .select(name)
            .where('u_id', '=', Number(who.id))
            .executeTakeFirstOrThrow()
        )[name],
      );
    const newestQuestion = async () =>
      (await json(`/appdata/myquestions_data.php?u=${MEMBER.id}`, MEMBER)).myqs[0].q_desc;
    const stored: Stored[] = [
      {
        route: 'POST /appdata/postcomment.php',
        field: 'commentdesc',
        who: MEMBER,
        max: 2_000,
        blank: 'refused',
        read: async () => (await json(`/appdata/comment.php?r=${a}`, MEMBER)).comm.at(-1).c_comment,
      },
      {
        route: 'POST /appdata/postanswer.php',
        field: 'answerdesc',
        who: DOCTOR,
        max: 10_000,
        blank: 'refused',
        read: async () => (await json(`/appdata/sizing.php?s=${q}`, DOCTOR)).sizes.at(-1).r_reply,
      },
      {
        route: 'POST /appdata/up3b.php',
        field: 'question',
        who: MEMBER,
        max: 300,
        blank: 'refused',
        read: newestQuestion,
      },
      {
        route: 'POST /appdata/up3.php',
        field: 'questiontp',
        who: MEMBER,
        max: 300,
        blank: 'refused',
        read: newestQuestion,
      },
      {
        route: 'POST /appdata/setting_name.php',
        field: 'sname',
        who: MEMBER,
        max: 100,
        blank: 'refused',
        read: memberRecord('u_username'),
      },
      {
        route: 'POST /appdata/setting_name.php',
        field: 'sname',
        who: DOCTOR,
        max: 100,
        blank: 'refused',
        read: doctorRecord('u_username'),
      },
      ...(['sproblems', 'sallergy'] as const).map((field, i) => ({
        route: 'POST /appdata/setting_health.php',
        field,
        who: MEMBER,
        max: 2_000,
        blank: 'refused' as const,
        read: memberRecord(['u_medication', 'u_allergy'][i]!),
      })),
      {
        route: 'POST /appdata/setting_doc.php',
        field: 'slicense',
        who: DOCTOR,
        max: 50,
        blank: 'refused',
        read: doctorRecord('u_mmc_no'),
      },
      ...(
        [
          ['setting_doc.php', 'sspecialty', 'u_specialty', 2_000],
          ['setting_find.php', 'sins', 'u_institution', 500],
          ['setting_find.php', 'smap', 'u_map', 500],
          ['setting_edu.php', 'sgrad', 'u_grad', 500],
          ['setting_edu.php', 'spgrad', 'u_postgrad', 500],
          ['setting_edu.php', 'squa', 'u_kualifikasi', 2_000],
          ['setting_org.php', 'sorg', 'u_persatuan', 2_000],
        ] as const
      ).map(([path, field, key, max]) => ({
        route: `POST /appdata/${path}`,
        field,
        who: DOCTOR,
        max,
        blank: 'refused' as const,
        read: doctorRecord(key),
      })),
      ...(
        [
          ['medproblem', 'u_medication', 2_000],
          ['allergies', 'u_allergy', 2_000],
        ] as const
      ).map(([field, key, max]) => ({
        route: 'POST /appdata/xdaftaruser2.php',
        field,
        who: MEMBER_REGISTRANT,
        max,
        blank: 'taken' as const,
        read: column(MEMBER_REGISTRANT, key),
      })),
      ...(
        [
          ['nama2', 'u_profile_name', 100],
          ['ins', 'u_institution', 500],
          ['map', 'u_map', 500],
          ['specialty', 'u_specialty', 2_000],
          ['grad', 'u_grad', 500],
          ['pgrad', 'u_postgrad', 500],
          ['qualification', 'u_kualifikasi', 2_000],
          ['orgs', 'u_persatuan', 2_000],
          ['awards', 'u_awards', 2_000],
        ] as const
      ).map(([field, key, max]) => ({
        route: 'POST /appdata/docregister2.php',
        field,
        who: DOCTOR_REGISTRANT,
        max,
        // The profile name must say something; the rest may be left empty.
        blank: field === 'nama2' ? ('unsuccess' as const) : ('taken' as const),
        read: column(DOCTOR_REGISTRANT, key),
      })),
    ];

    const wrong: string[] = [];
    for (const [n, s] of STRINGS.entries()) {
      const place = stored[n % stored.length]!;
      const before = await place.read();
      const values = { ...ROUTES[place.route]!.fields(place.who), [place.field]: s };
      const reply = await send(place.route, values, place.who);
      const after = await place.read();
      const expected =
        s.length > place.max
          ? { status: 400, stored: before }
          : BLANK.test(s) && place.blank !== 'taken'
            ? { status: place.blank === 'unsuccess' ? 200 : 400, stored: before }
            : { status: 200, stored: s };
      if (reply.statusCode !== expected.status || after !== expected.stored) {
        wrong.push(
          `${place.route} ${place.field}=${JSON.stringify(s).slice(0, 80)}: ${reply.statusCode}, stored ${JSON.stringify(after).slice(0, 80)}`,
        );
      }
    }
    expect(wrong.slice(0, 20)).toEqual([]);
  }, 300_000);

  it('leaves the database sound', async () => {
    if (databaseUrl) return;
    expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows).toEqual([
      { integrity_check: 'ok' },
    ]);
    expect((await sql`pragma foreign_key_check`.execute(db)).rows).toEqual([]);
  });
});
