// The settings of the signed-in member or doctor: his own record, and the small forms that change it.
// Every path names its user in a field and is answered only for that user's own session; nothing here
// reads or writes anyone else. Health data and the rest are private, so no reply may be kept by a cache.
import type { FastifyInstance } from 'fastify';
import {
  acceptablePassword,
  checkPassword,
  hashPassword,
  mintToken,
  SESSION_COOKIE,
  tokenDigest,
} from '../auth.ts';
import { changePassword, offerEmailChange } from '../data/accountLinks.ts';
import { saveAddress, saveSettings } from '../data/settings.ts';
import { shownName } from '../data/users.ts';
import type { User } from '../db/schema.ts';
import { badField } from '../errors.ts';
import { optionalText, postedText } from '../input.ts';
import { MAX_LENGTH, POST_RATE_LIMIT } from '../limits.ts';
import { isMailAddress, queueMail } from '../mail.ts';
import { GRADES, genderOf, measureOf, oneOf, postedDateOfBirth, TITLES } from '../people.ts';
import type { CalendarDay } from '../time.ts';
import { listReply, sendText } from './replies.ts';

/** The fields of a member's and of a doctor's settings record, as the app reads them. */
const MEMBER_KEYS = [
  'u_username',
  'u_email',
  'age',
  'u_sex',
  'u_height',
  'u_weight',
  'u_medication',
  'u_allergy',
  'u_email_u1',
  'u_email_u2',
  'u_email_u3',
  'u_dob',
] as const;

const DOCTOR_KEYS = [
  'u_username',
  'u_email',
  'age',
  'u_sex',
  'u_title',
  'u_mmc_no',
  'u_title_service',
  'u_specialty',
  'u_institution',
  'u_map',
  'u_grad',
  'u_postgrad',
  'u_kualifikasi',
  'u_persatuan',
  'u_doc_type',
  'u_email_agree',
  'u_email_tq',
  'u_email_comment',
  'u_dob',
] as const;

/** Whole years from a stored date of birth (YYYY-MM-DD) to `today`; '' when none is known. */
export function ageOf(dob: string, today: CalendarDay): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!parts) return '';
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const birthdayToCome = today.month < month || (today.month === month && today.day < day);
  const age = today.year - year - (birthdayToCome ? 1 : 0);
  return age >= 0 ? String(age) : '';
}

/** A text that may be left empty to clear it; otherwise as for every text, it must say something. */
function clearableText(body: unknown, name: string, max: number): string {
  const text = optionalText(body, name, max);
  if (text !== '' && /^\p{White_Space}+$/u.test(text))
    throw badField(name, 'blank', `${name} is only white space`);
  return text;
}

/** An on/off switch: "1" or "0". */
const switchOf = (body: unknown, name: string): number => Number(oneOf(body, name, ['1', '0']));

/**
 * The new sign-in address: checked as registration checks it, since a typo here locks the user out, and
 * read as sign-in reads it, without white space around it.
 */
function emailOf(body: unknown, name: string): string {
  const email = postedText(body, name, MAX_LENGTH.email).trim();
  if (!isMailAddress(email)) throw badField(name, 'badEmail', `${name} is not an e-mail address`);
  return email;
}

const flag = (value: number) => String(value);

function memberRecord(user: User, today: CalendarDay) {
  return {
    u_username: user.u_username,
    u_email: user.u_email,
    age: ageOf(user.u_dob, today),
    u_sex: user.u_sex,
    u_height: user.u_height,
    u_weight: user.u_weight,
    u_medication: user.u_medication,
    u_allergy: user.u_allergy,
    u_email_u1: flag(user.u_email_u1),
    u_email_u2: flag(user.u_email_u2),
    u_email_u3: flag(user.u_email_u3),
    u_dob: user.u_dob,
  };
}

function doctorRecord(user: User, today: CalendarDay) {
  return {
    u_username: shownName(user),
    u_email: user.u_email,
    age: ageOf(user.u_dob, today),
    u_sex: user.u_sex,
    u_title: user.u_title,
    u_mmc_no: user.u_mmc_no,
    u_title_service: user.u_title_service,
    u_specialty: user.u_specialty,
    u_institution: user.u_institution,
    u_map: user.u_map,
    u_grad: user.u_grad,
    u_postgrad: user.u_postgrad,
    u_kualifikasi: user.u_kualifikasi,
    u_persatuan: user.u_persatuan,
    u_doc_type: user.u_doc_type === null ? '' : String(user.u_doc_type),
    u_email_agree: flag(user.u_email_agree),
    u_email_tq: flag(user.u_email_tq),
    u_email_comment: flag(user.u_email_comment),
    u_dob: user.u_dob,
  };
}

const MEMBERS_ONLY = 'Only members have these settings';
const DOCTORS_ONLY = 'Only doctors have these settings';

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { calendar } = app.site;

  // Every reply of these paths, refusals included.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  const saved = (reply: Parameters<typeof sendText>[0]) => sendText(reply, 'success');
  const post = (field: string, level?: 'member' | 'doctor') => ({
    config: {
      actor: level ? { field, level, refusal: level === 'member' ? MEMBERS_ONLY : DOCTORS_ONLY } : { field },
      rateLimit: POST_RATE_LIMIT,
    },
  });

  app.get(
    '/setting_user_data.php',
    {
      config: { actor: { field: 'u', level: 'member', refusal: MEMBERS_ONLY } },
      schema: { response: listReply('docset', MEMBER_KEYS) },
    },
    async (request) => ({ docset: [memberRecord(request.actor, calendar.dayOf(Date.now()))] }),
  );

  app.get(
    '/setting_doctor_data.php',
    {
      config: { actor: { field: 'u', level: 'doctor', refusal: DOCTORS_ONLY } },
      schema: { response: listReply('docset', DOCTOR_KEYS) },
    },
    async (request) => ({ docset: [doctorRecord(request.actor, calendar.dayOf(Date.now()))] }),
  );

  // Members and doctors alike. A doctor's name is the one his profile and answers show, so it is
  // written there too. A new address needs the password and changes nothing until the link mailed to it
  // is opened ("sent"); the present address is told at once. A wrong password ("unsuccess") or an
  // address another account has ("exist") saves nothing, the name included.
  app.post('/setting_name.php', post('uname'), async (request, reply) => {
    const name = postedText(request.body, 'sname', MAX_LENGTH.name);
    const email = emailOf(request.body, 'semail');
    const user = request.actor;
    const change = user.u_level === 1 ? { u_username: name, u_profile_name: name } : { u_username: name };
    if (email === user.u_email) {
      await saveSettings(db, user.u_id, change);
      return saved(reply);
    }
    const password = optionalText(request.body, 'cpassword', MAX_LENGTH.password);
    if (!(await checkPassword(user, password))) return sendText(reply, 'unsuccess');
    const link = mintToken();
    const result = await offerEmailChange(
      db,
      user.u_id,
      { email, name: change },
      link.digest,
      async (trx) => {
        await queueMail(trx, { to: email, note: { kind: 'emailChange', token: link.token } });
        await queueMail(trx, { to: user.u_email, note: { kind: 'emailNotice', newAddress: email } });
      },
    );
    return sendText(reply, result === 'taken' ? 'exist' : 'sent');
  });

  // Members and doctors alike: the present password, then the new one twice, by the rule of
  // registration. Every other browser signed in to the account is signed out; this one stays.
  app.post('/setting_password.php', post('upass'), async (request, reply) => {
    const body = request.body;
    const user = request.actor;
    const current = optionalText(body, 'cpassword', MAX_LENGTH.password);
    const password = optionalText(body, 'password', MAX_LENGTH.password);
    const repeated = optionalText(body, 'password2', MAX_LENGTH.password);
    if (!(await checkPassword(user, current))) return sendText(reply, 'unsuccess');
    if (!acceptablePassword(password, repeated)) return sendText(reply, 'fillall');
    const { hash, salt } = await hashPassword(password);
    const keep = tokenDigest(String(request.cookies[SESSION_COOKIE] ?? ''));
    await changePassword(db, user.u_id, { u_hash: hash, u_salt: salt }, keep);
    return saved(reply);
  });

  app.post('/setting_age.php', post('uyob'), async (request, reply) => {
    const body = request.body;
    const dob = postedDateOfBirth(body, ['dday', 'dmonth', 'dyear'], calendar.dayOf(Date.now()));
    const sex = genderOf(body, 'gender', ['M', 'F', 'L', 'P']);
    await saveSettings(db, request.actor.u_id, { u_dob: dob, u_sex: sex });
    return saved(reply);
  });

  app.post('/setting_health.php', post('uhealth', 'member'), async (request, reply) => {
    const body = request.body;
    await saveSettings(db, request.actor.u_id, {
      u_height: measureOf(body, 'sheight'),
      u_weight: measureOf(body, 'sweight'),
      u_medication: clearableText(body, 'sproblems', MAX_LENGTH.note),
      u_allergy: clearableText(body, 'sallergy', MAX_LENGTH.note),
    });
    return saved(reply);
  });

  app.post('/setting_email2.php', post('uemail', 'member'), async (request, reply) => {
    const body = request.body;
    await saveSettings(db, request.actor.u_id, {
      u_email_u1: switchOf(body, 'e1'),
      u_email_u2: switchOf(body, 'e2'),
      u_email_u3: switchOf(body, 'e3'),
    });
    return saved(reply);
  });

  // Both grade lists come with every save; the doctor's kind says which of them is his.
  app.post('/setting_doc.php', post('udoc', 'doctor'), async (request, reply) => {
    const body = request.body;
    const user = request.actor;
    const list = GRADES[user.u_doc_type === 1 ? 1 : 2];
    const grade = oneOf(body, list.field, list.entries);
    await saveSettings(db, user.u_id, {
      u_title: oneOf(body, 'title', TITLES),
      u_mmc_no: postedText(body, 'slicense', MAX_LENGTH.licence),
      u_title_service: grade,
      u_specialty: clearableText(body, 'sspecialty', MAX_LENGTH.note),
    });
    return saved(reply);
  });

  app.post('/setting_find.php', post('udocb', 'doctor'), async (request, reply) => {
    const body = request.body;
    await saveAddress(db, request.actor.u_id, {
      u_institution: clearableText(body, 'sins', MAX_LENGTH.line),
      u_map: clearableText(body, 'smap', MAX_LENGTH.line),
    });
    return saved(reply);
  });

  app.post('/setting_edu.php', post('uedu', 'doctor'), async (request, reply) => {
    const body = request.body;
    await saveSettings(db, request.actor.u_id, {
      u_grad: clearableText(body, 'sgrad', MAX_LENGTH.line),
      u_postgrad: clearableText(body, 'spgrad', MAX_LENGTH.line),
      u_kualifikasi: clearableText(body, 'squa', MAX_LENGTH.note),
    });
    return saved(reply);
  });

  app.post('/setting_org.php', post('uorg', 'doctor'), async (request, reply) => {
    await saveSettings(db, request.actor.u_id, {
      u_persatuan: clearableText(request.body, 'sorg', MAX_LENGTH.note),
    });
    return saved(reply);
  });

  app.post('/setting_email.php', post('uemail', 'doctor'), async (request, reply) => {
    const body = request.body;
    await saveSettings(db, request.actor.u_id, {
      u_email_agree: switchOf(body, 'e1'),
      u_email_tq: switchOf(body, 'e2'),
      u_email_comment: switchOf(body, 'e3'),
    });
    return saved(reply);
  });
}
