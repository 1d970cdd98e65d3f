// Registering as a member (two steps) or as a doctor (up to three: account, profile, photo). Step 1
// creates the account and hands the browser a short-lived registration token; the later steps act only
// on the account of that token, whatever id their form names. A member activates his account through
// the link mailed to him; a doctor waits to be verified (`npm run admin -- verify-doctor EMAIL`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  checkPassword,
  clearRegistrationCookie,
  hashPassword,
  mintToken,
  REGISTRATION_COOKIE,
  REGISTRATION_LIFETIME,
  registrantOf,
  revokeToken,
  SIGN_IN_RATE_LIMIT,
  setRegistrationCookie,
  tokenDigest,
  tokenUser,
} from '../auth.ts';
import {
  ACTIVATION_LIFETIME,
  type AccountToken,
  activate,
  createAccount,
  type NewAccount,
  replacePhoto,
  saveAccountDetails,
} from '../data/registration.ts';
import type { UserUpdate } from '../db/schema.ts';
import { badField, httpError } from '../errors.ts';
import { field, optionalText } from '../input.ts';
import { MAX_LENGTH, REGISTRATION_RATE_LIMIT } from '../limits.ts';
import { isMailAddress, queueMail } from '../mail.ts';
import { activationMail } from '../mailText.ts';
import {
  ACTIVATED_PAGE,
  ACTIVATION_CSS,
  activationPage,
  SPENT_LINK_PAGE,
  sendPage,
} from '../pages/activation.ts';
import { MIN_PASSWORD, passwordProblem } from '../passwords.ts';
import { GRADES, genderOf, measureOf, oneOf, postedDateOfBirth, TITLES } from '../people.ts';
import { NotAnImage, pictureRefusal, removeUserPhoto, storeUserPhoto } from '../photos.ts';
import { readUpload, uploadedFile } from '../upload.ts';
import { sendText } from './replies.ts';

/** Longest value of each registration field (see `MAX_LENGTH`); longer is refused (400). */
const FIELD_LENGTH = {
  nama: MAX_LENGTH.name,
  email: MAX_LENGTH.email,
  password: MAX_LENGTH.password,
  license: MAX_LENGTH.licence,
  phone: MAX_LENGTH.phone,
  grade: MAX_LENGTH.grade,
  medproblem: MAX_LENGTH.note,
  allergies: MAX_LENGTH.note,
  nama2: MAX_LENGTH.name,
  ins: MAX_LENGTH.line,
  map: MAX_LENGTH.line,
  specialty: MAX_LENGTH.note,
  grad: MAX_LENGTH.line,
  pgrad: MAX_LENGTH.line,
  qualification: MAX_LENGTH.note,
  orgs: MAX_LENGTH.note,
  awards: MAX_LENGTH.note,
} as const;

const BLANK = /^\p{White_Space}*$/u;

/** A field the step needs filled, exactly as posted; undefined when it is blank ("fillall"). */
function filled(body: unknown, name: keyof typeof FIELD_LENGTH): string | undefined {
  const text = optionalText(body, name, FIELD_LENGTH[name]);
  return BLANK.test(text) ? undefined : text;
}

interface Basics {
  username: string;
  email: string;
  password: string;
}

/**
 * Name, e-mail address and password of either first step, or undefined when one is missing ("fillall").
 * An address that is not one, a short or easily guessed password or a repeat that differs is refused (400)
 * with its field,
 * so that the app can say which entry to mend. The address is read as sign-in reads it, without white
 * space around it.
 */
function basicsOf(body: unknown): Basics | undefined {
  const username = filled(body, 'nama');
  const email = optionalText(body, 'email', FIELD_LENGTH.email).trim();
  const password = optionalText(body, 'password', FIELD_LENGTH.password);
  const repeated = optionalText(body, 'password2', FIELD_LENGTH.password);
  if (username === undefined || email === '' || password === '' || repeated === '') return undefined;
  if (!isMailAddress(email)) throw badField('email', 'badEmail', 'email is not an e-mail address');
  if ([...password].length < MIN_PASSWORD)
    throw badField('password', 'weakPassword', `password is shorter than ${MIN_PASSWORD} characters`);
  // Long enough but easily guessed: said in words, since the form cannot tell.
  const problem = passwordProblem(password);
  if (problem) throw badField('password', 'weakPassword', problem);
  if (password !== repeated) throw badField('password2', 'notRepeated', 'password2 differs from password');
  return { username, email, password };
}

/** The optional texts of a later step, each within its limit. */
function textsOf<K extends keyof typeof FIELD_LENGTH>(body: unknown, names: readonly K[]): Record<K, string> {
  const texts = names.map((n) => [n, optionalText(body, n, FIELD_LENGTH[n])]);
  return Object.fromEntries(texts) as Record<K, string>;
}

// The photo of a replaced photo. Names in the user table are the service's own random ones.
async function removePhoto(app: FastifyInstance, name: string): Promise<void> {
  if (!/^[0-9a-f-]{36}\.jpg$/.test(name)) return;
  await removeUserPhoto(app.photoStore, name).catch(() => {});
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { calendar } = app.site;

  /**
   * Step 1 of either registration: the account with its tokens and, unless the address has an account,
   * the registration token in this browser.
   */
  async function create(
    request: FastifyRequest,
    reply: FastifyReply,
    account: NewAccount,
    password: string,
    tokens: AccountToken[] = [],
    beforeCommit?: Parameters<typeof createAccount>[3],
  ): Promise<number | 'exist'> {
    // Step 1 sent again from the browser that began this registration (its reply was lost): the same
    // account goes on to its next step, as long as address, kind and password are the ones it was made with.
    const begun = await registrantOf(request);
    if (
      begun &&
      begun.u_level === account.u_level &&
      begun.u_email.toLowerCase() === account.u_email.toLowerCase() &&
      (await checkPassword(begun, password))
    ) {
      return begun.u_id;
    }
    const registration = mintToken();
    const id = await createAccount(
      db,
      account,
      [{ digest: registration.digest, kind: 'registration', lifetime: REGISTRATION_LIFETIME }, ...tokens],
      beforeCommit,
    );
    if (id === 'exist') return id;
    // A registration this browser began before is over: its later steps would name another account.
    await revokeToken(db, request.cookies[REGISTRATION_COOKIE]);
    setRegistrationCookie(request, reply, registration.token);
    return id;
  }

  app.post(
    '/xdaftaruser.php',
    { config: { actor: 'public', rateLimit: REGISTRATION_RATE_LIMIT } },
    async (request, reply) => {
      const basics = basicsOf(request.body);
      if (!basics) return sendText(reply, 'fillall');
      const { hash, salt } = await hashPassword(basics.password);
      const link = mintToken();
      const id = await create(
        request,
        reply,
        { u_email: basics.email, u_hash: hash, u_salt: salt, u_username: basics.username, u_level: 0 },
        basics.password,
        [{ digest: link.digest, kind: 'activation', lifetime: ACTIVATION_LIFETIME }],
        (trx) => queueMail(trx, activationMail(basics.email, link.token)),
      );
      if (id === 'exist') return sendText(reply, 'exist');
      request.log.info({ account: id }, 'activation mail queued');
      return sendText(reply, String(id));
    },
  );

  app.post(
    '/xdaftaruser2.php',
    { config: { actor: { registrant: 'uid2' }, rateLimit: REGISTRATION_RATE_LIMIT } },
    async (request, reply) => {
      if (request.actor.u_level !== 0) throw httpError(403, 'Forbidden');
      const body = request.body;
      const sex = genderOf(body, 'ugender', ['M', 'F']);
      const dob = postedDateOfBirth(body, ['uday', 'umonth', 'uyear'], calendar.dayOf(Date.now()));
      const t = textsOf(body, ['medproblem', 'allergies']);
      await saveAccountDetails(db, request.actor.u_id, {
        u_sex: sex,
        u_dob: dob,
        u_height: measureOf(body, 'height'),
        u_weight: measureOf(body, 'weight'),
        u_medication: t.medproblem,
        u_allergy: t.allergies,
      });
      return sendText(reply, 'success');
    },
  );

  app.post(
    '/docregister.php',
    { config: { actor: 'public', rateLimit: REGISTRATION_RATE_LIMIT } },
    async (request, reply) => {
      const body = request.body;
      const title = oneOf(body, 'title', TITLES);
      const kind = field(body, 'doktype');
      if (kind !== '' && kind !== '1' && kind !== '2')
        throw badField('doktype', 'notAChoice', 'doktype is not one of its choices');
      for (const list of ['servas', 'servas2']) optionalText(body, list, FIELD_LENGTH.grade);
      const docType = kind === '' ? undefined : (Number(kind) as 1 | 2);
      const grade = docType && oneOf(body, GRADES[docType].field, GRADES[docType].entries);
      const licence = filled(body, 'license');
      const phone = filled(body, 'phone');
      const basics = basicsOf(body);
      if (!basics || !docType || !grade || licence === undefined || phone === undefined) {
        return sendText(reply, 'fillall');
      }
      const { hash, salt } = await hashPassword(basics.password);
      const id = await create(
        request,
        reply,
        {
          u_email: basics.email,
          u_hash: hash,
          u_salt: salt,
          u_username: basics.username,
          u_level: 1,
          u_title: title,
          u_doc_type: docType,
          u_title_service: grade,
          u_mmc_no: licence,
          u_phone: phone,
        },
        basics.password,
      );
      if (id === 'exist') return sendText(reply, 'exist');
      request.log.info({ account: id }, 'doctor registered, waiting for verification');
      return sendText(reply, String(id));
    },
  );

  app.post(
    '/docregister2.php',
    { config: { actor: { registrant: 'duid' }, rateLimit: REGISTRATION_RATE_LIMIT } },
    async (request, reply) => {
      if (request.actor.u_level !== 1) throw httpError(403, 'Forbidden');
      const body = request.body;
      const sex = genderOf(body, 'gender', ['M', 'F']);
      const dob = postedDateOfBirth(body, ['dday', 'dmonth', 'dyear'], calendar.dayOf(Date.now()));
      const t = textsOf(body, [
        'ins',
        'map',
        'specialty',
        'grad',
        'pgrad',
        'qualification',
        'orgs',
        'awards',
      ]);
      const profileName = filled(body, 'nama2');
      if (profileName === undefined) return sendText(reply, 'unsuccess');
      const details: UserUpdate = {
        u_profile_name: profileName,
        u_sex: sex,
        u_dob: dob,
        u_institution: t.ins,
        u_map: t.map,
        u_specialty: t.specialty,
        u_grad: t.grad,
        u_postgrad: t.pgrad,
        u_kualifikasi: t.qualification,
        u_persatuan: t.orgs,
        u_awards: t.awards,
      };
      await saveAccountDetails(db, request.actor.u_id, details);
      return sendText(reply, 'success');
    },
  );

  app.post(
    '/up2.php',
    {
      config: { actor: { registrant: 'usr' }, rateLimit: REGISTRATION_RATE_LIMIT },
      preValidation: readUpload(registrantOf),
    },
    async (request, reply) => {
      if (request.actor.u_level !== 1) throw httpError(403, 'Forbidden');
      const bytes = uploadedFile(request);
      if (!bytes || bytes.length === 0) throw badField('file-0', 'noPicture', 'No photo was sent');
      // The photo is kept exactly when the record naming it is.
      let replaced = '';
      await storeUserPhoto(app.photoStore, bytes, async (trx, photo) => {
        replaced = await replacePhoto(trx, request.actor.u_id, photo);
      }).catch((error: unknown) => {
        throw error instanceof NotAnImage ? pictureRefusal(error, 'The file is not a photo') : error;
      });
      await removePhoto(app, replaced);
      return sendText(reply, 'success');
    },
  );

  // The mailed link opens a page with a button; only the button's post uses the link, so that a mail
  // program that fetches links to look at them does not spend it.
  app.get<{ Querystring: { k?: unknown } }>(
    '/activate',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const token = typeof request.query.k === 'string' ? request.query.k : '';
      const live = (await tokenUser(db, token, 'activation')) !== undefined;
      if (!live) return sendPage(reply, 404, SPENT_LINK_PAGE);
      return sendPage(reply, 200, activationPage(token));
    },
  );

  app.post(
    '/activate',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const token = field(request.body, 'k');
      const done = token !== '' && (await activate(db, tokenDigest(token)));
      if (!done) return sendPage(reply, 404, SPENT_LINK_PAGE);
      // Its registration is over: the steps' token is gone with the link, and so goes the cookie.
      clearRegistrationCookie(request, reply);
      return sendPage(reply, 200, ACTIVATED_PAGE);
    },
  );

  app.get('/activate.css', { config: { actor: 'public' } }, async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=86400')
      .type('text/css; charset=utf-8')
      .send(ACTIVATION_CSS),
  );
}
