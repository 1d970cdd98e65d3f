// Demo data for a new database: a small community that already has history, so that every screen shows
// something on first run. The same seed gives the same content; times are laid out backwards from the
// moment of seeding, so that the newest question is a few hours old whenever the data was made.
//
// The community is planned in memory, by the keys of its people and the places of its questions and
// answers, then written in one transaction with one insert per table. Its pictures are finished files,
// copied.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { caseKey } from '../db/caseKey.ts';
import { type Db, isUniqueViolation } from '../db/open.ts';
import type { NewUser, NotificationKind } from '../db/schema.ts';
import { PHOTO_FOLDER, type PhotoFile, type PhotoStore } from '../photoStore/index.ts';
import { questionPictureFiles } from '../photos.ts';
import {
  askerComments,
  DEMO_DOCTOR,
  DEMO_MEMBER,
  doctorComments,
  doctors,
  memberComments,
  members,
  questions,
  type SeedDoctor,
  type SeedMember,
  type SeedTopic,
  topics,
} from './content.ts';
import { edgeDoctors } from './doctors.ts';
import { namedPictures, PORTRAIT_SIZES, portraitPath, questionPicturePath } from './pictureFiles.ts';
import { passOver, seededRandom } from './random.ts';
import { edgeTopics, topicQuestions } from './topics.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const SEED = 20_240_611;
const TOPIC_SEED = 20_240_712;
// The pictures were once drawn at every seed, from the same sequences as the content: the numbers they
// took are passed over, so that the content's chances fall as they always have.
const PICTURE_DRAWS = 342;
const TOPIC_PICTURE_DRAWS = 10;
/** Notifications older than this are seeded as already read. */
const READ_AFTER = 10 * DAY;

export interface SeedOptions {
  demoPassword: string;
  /** The service's own password hashing, so that the demo accounts sign in as anyone does. */
  hashPassword: (password: string) => Promise<{ hash: string; salt: string }>;
  now?: number;
}

/**
 * Seeds an empty database; a database that holds any user is left alone. Reports whether it seeded.
 * Instances that start together on one new PostgreSQL database may both find it empty: the demo data
 * goes in as one transaction, and the later one finds the demo accounts taken and gives way. The
 * pictures both write are the same bytes under the same names.
 */
export async function seedIfEmpty(db: Db, store: PhotoStore, options: SeedOptions): Promise<boolean> {
  const anyone = await db.selectFrom('users').select('u_id').limit(1).executeTakeFirst();
  if (anyone) return false;
  try {
    await seed(store, options);
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  return true;
}

/** Something done at `at` by the person `by`. */
interface Deed {
  by: string;
  at: number;
}

interface PlannedAnswer extends Deed {
  text: string;
  tags: string[];
  comments: (Deed & { text: string })[];
  agreements: Deed[];
  thanks: Deed[];
}

interface PlannedQuestion extends Deed {
  text: string;
  tag: string;
  picture: string;
  answers: PlannedAnswer[];
}

/** A notification; `question` is the place of its question in the plan. */
interface Event extends Deed {
  to: string;
  kind: NotificationKind;
  question: number;
  read: boolean;
}

interface Plan {
  questions: PlannedQuestion[];
  events: Event[];
}

/** The questions of `content.ts` with their answers, comments, agreements and thanks, and who was told. */
function planCommunity(now: number): Plan {
  const rand = seededRandom(SEED);
  passOver(rand, PICTURE_DRAWS);
  const between = (low: number, high: number) => low + rand() * (high - low);
  const chance = (p: number) => rand() < p;
  const latest = now - 10 * 60 * 1000;
  const until = (t: number) => Math.min(Math.round(t), latest);
  const memberKeys = members.map((m) => m.key);
  const doctorKeys = doctors.map((d) => d.key);
  const docType = new Map(doctors.map((d) => [d.key, d.docType]));

  const events: Event[] = [];
  const tell = (event: Omit<Event, 'read'>) => {
    if (event.to !== event.by) events.push({ ...event, read: now - event.at > READ_AFTER });
  };
  // Counted back from now. The questions still waiting for an answer alternate with the latest answered
  // ones, so that the first page of the feed holds both; before them, a day or so between questions.
  const waiting = questions.flatMap((q, i) => ((q.answers?.length ?? 0) === 0 ? [i] : [])).reverse();
  const answered = questions.flatMap((q, i) => ((q.answers?.length ?? 0) > 0 ? [i] : [])).reverse();
  const askedAgo: number[] = [];
  let ago = 0;
  while (waiting.length > 0 || answered.length > 0) {
    const recent = waiting.length > 0;
    for (const i of [waiting.shift(), answered.shift()]) {
      if (i === undefined) continue;
      ago += (recent ? between(4, 10) : between(20, 36)) * HOUR;
      askedAgo[i] = ago;
    }
  }

  const planned = questions.map((q, question): PlannedQuestion => {
    const owner = q.by;
    const asked = until(now - askedAgo[question]!);
    let answeredAt = asked;
    const answers = (q.answers ?? []).map((a): PlannedAnswer => {
      const doctor = a.by;
      answeredAt = until(answeredAt + between(2, 20) * HOUR);
      tell({ at: answeredAt, to: owner, by: doctor, kind: 'jawab', question });

      const said = [...(a.comments ?? [])];
      const extra = chance(0.4) ? (chance(0.35) ? 2 : 1) : 0;
      for (let k = 0; k < extra; k++) {
        const roll = rand();
        if (roll < 0.6) said.push({ by: owner, text: pickFrom(askerComments, rand) });
        else if (roll < 0.8) {
          const other = pickFrom(
            memberKeys.filter((m) => m !== owner),
            rand,
          );
          said.push({ by: other, text: pickFrom(memberComments, rand) });
        } else {
          const peers = doctorKeys.filter((d) => d !== doctor && docType.get(d) === docType.get(doctor));
          said.push({ by: pickFrom(peers, rand), text: pickFrom(doctorComments, rand) });
        }
      }
      let commentedAt = answeredAt;
      const comments = said.map((c) => {
        commentedAt = until(commentedAt + between(1, 30) * HOUR);
        tell({ at: commentedAt, to: owner, by: c.by, kind: 'komen', question });
        if (doctor !== owner) tell({ at: commentedAt, to: doctor, by: c.by, kind: 'komenjawap', question });
        return { ...c, at: commentedAt };
      });

      const agreements: Deed[] = [];
      for (const peer of doctorKeys) {
        if (peer === doctor || docType.get(peer) !== docType.get(doctor) || !chance(0.22)) continue;
        const at = until(answeredAt + between(2, 72) * HOUR);
        agreements.push({ by: peer, at });
        tell({ at, to: doctor, by: peer, kind: 'dagree', question });
        tell({ at, to: owner, by: peer, kind: 'uagree', question });
      }

      const thankers = new Set(a.thankedBy ?? []);
      // The demo member thanks only where the content says so, leaving answers for him to thank.
      if (q.by !== DEMO_MEMBER && chance(0.45)) thankers.add(owner);
      for (const m of memberKeys) if (m !== DEMO_MEMBER && chance(0.02)) thankers.add(m);
      const thanks = [...thankers].map((m): Deed => {
        const at = until(answeredAt + between(1, 48) * HOUR);
        tell({ at, to: doctor, by: m, kind: 'dtq', question });
        tell({ at, to: owner, by: m, kind: 'utq', question });
        return { by: m, at };
      });
      return { by: doctor, at: answeredAt, text: a.text, tags: [q.tag], comments, agreements, thanks };
    });
    return { by: owner, at: asked, text: q.text, tag: q.tag, picture: q.picture?.file ?? '', answers };
  });
  events.sort((a, b) => a.at - b.at);
  return { questions: planned, events };
}

/** The older questions of the topic pages (`topics.ts`); `first` is the place of the first in the plan. */
function planTopicQuestions(now: number, first: number): Plan {
  const rand = seededRandom(TOPIC_SEED);
  const events: Event[] = [];
  const planned = topicQuestions.map((q, i): PlannedQuestion => {
    if (q.picture) passOver(rand, TOPIC_PICTURE_DRAWS);
    const asked = now - q.daysAgo * DAY - Math.round(rand() * 12 * HOUR);
    let answeredAt = asked;
    const answers = q.answers.map((a): PlannedAnswer => {
      answeredAt += Math.round((2 + rand() * 18) * HOUR);
      const question = first + i;
      events.push({ at: answeredAt, to: q.by, by: a.by, kind: 'jawab', question, read: true });
      // Stored as the answer forms store them: lower case, each once.
      const tags = [...new Set(a.tags.map((t) => t.toLowerCase()))];
      return { by: a.by, at: answeredAt, text: a.text, tags, comments: [], agreements: [], thanks: [] };
    });
    return { by: q.by, at: asked, text: q.text, tag: q.tag, picture: q.picture?.file ?? '', answers };
  });
  return { questions: planned, events };
}

async function seed(store: PhotoStore, { demoPassword, hashPassword, now = Date.now() }: SeedOptions) {
  // The demo accounts get the configured password. The others share one hash of a password that
  // nobody knows, since nobody can sign in as them: one hash is quick where 29 would take seconds.
  const [member, doctor, nobody] = await Promise.all([
    hashPassword(demoPassword),
    hashPassword(demoPassword),
    hashPassword(randomBytes(18).toString('base64url')),
  ]);
  const account = (p: SeedDoctor | SeedMember, created: number) => {
    const { hash, salt } = p.key === DEMO_MEMBER ? member : p.key === DEMO_DOCTOR ? doctor : nobody;
    return {
      u_email: p.email,
      u_email_key: caseKey(p.email),
      u_hash: hash,
      u_salt: salt,
      u_username: p.name,
      u_activated: 1,
      u_created: created,
      u_sex: p.sex,
      u_dob: p.dob,
    };
  };
  // One insert for each kind of row, since a row that leaves out a column would store null in it.
  const joined = (i: number) => now - 120 * DAY + i * 3 * HOUR;
  const users: NewUser[][] = [
    doctors.map((d, i) => ({ ...account(d, joined(i)), ...doctorColumns(d) })),
    members.map((m, i) => ({
      ...account(m, joined(doctors.length + i)),
      u_level: 0,
      u_height: m.height,
      u_weight: m.weight,
      u_medication: m.problems,
      u_allergy: m.allergies,
    })),
    // Verified and ready, each with a password nobody knows; they joined later than everyone else.
    edgeDoctors.map((d, i) => ({ ...account(d, now - 40 * DAY + i * 5 * HOUR), ...doctorColumns(d) })),
  ];

  const community = planCommunity(now);
  const older = planTopicQuestions(now, community.questions.length);
  const planned = [...community.questions, ...older.questions];
  const answers = planned.flatMap((q, question) => q.answers.map((a) => ({ ...a, question })));
  const events = [...community.events, ...older.events];

  const pictures: PhotoFile[] = (
    await Promise.all([
      ...namedPictures.questions.map(async (file) =>
        questionPictureFiles(file, await readFile(questionPicturePath(file))),
      ),
      ...namedPictures.portraits.flatMap((file) =>
        PORTRAIT_SIZES.map(async (size) => [
          {
            folder: size === 40 ? PHOTO_FOLDER.user40 : PHOTO_FOLDER.user60,
            name: file,
            bytes: await readFile(portraitPath(size, file)),
          },
        ]),
      ),
    ])
  ).flat();
  // In the database the pictures go in with the rows, in one transaction. In a folder they are written
  // first and left there should the rows fail: an instance that lost the race to seed a shared folder
  // must not take away the pictures the winner wrote under the same names.
  if (store.kind === 'folder') for (const picture of pictures) await store.put(picture);
  await store.save(store.kind === 'folder' ? [] : pictures, (on) =>
    on.isTransaction ? rows(on) : on.transaction().execute(rows),
  );

  async function rows(trx: Db) {
    const userIds: number[] = [];
    for (const rows of users)
      userIds.push(
        ...ascending(await trx.insertInto('users').values(rows).returning('u_id as id').execute()),
      );
    // The content names the people of `content.ts` by key; the later doctors answer nothing.
    const ids = new Map([...doctors, ...members].map((p, i) => [p.key, userIds[i]!]));
    const id = (key: string) => {
      const found = ids.get(key);
      if (found === undefined) throw new Error(`demo data names no one called ${key}`);
      return found;
    };

    await trx
      .insertInto('topics')
      .values([...topics, ...edgeTopics].map((t, i) => topicColumns(t, i + 1)))
      .execute();

    const questionIds = ascending(
      await trx
        .insertInto('questions')
        .values(
          planned.map((q) => ({
            q_u_id: id(q.by),
            q_desc: q.text,
            q_img: q.picture,
            q_tag: q.tag,
            q_created: q.at,
          })),
        )
        .returning('q_id as id')
        .execute(),
    );
    const answerIds = ascending(
      await trx
        .insertInto('answers')
        .values(
          answers.map((a) => ({
            r_q_id: questionIds[a.question]!,
            r_dr_id: id(a.by),
            r_reply: a.text,
            r_created: a.at,
          })),
        )
        .returning('r_id as id')
        .execute(),
    );
    const onAnswers = <T>(rows: (a: PlannedAnswer, r_id: number) => T[]) =>
      answers.flatMap((a, i) => rows(a, answerIds[i]!));

    await trx
      .insertInto('answer_tags')
      .values(onAnswers((a, at_r_id) => a.tags.map((at_tag) => ({ at_r_id, at_tag }))))
      .execute();
    await trx
      .insertInto('comments')
      .values(
        onAnswers((a, c_r_id) =>
          a.comments.map((c) => ({ c_r_id, c_u_id: id(c.by), c_comment: c.text, c_created: c.at })),
        ),
      )
      .execute();
    await trx
      .insertInto('agreements')
      .values(
        onAnswers((a, a_r_id) => a.agreements.map((g) => ({ a_r_id, a_uid: id(g.by), a_created: g.at }))),
      )
      .execute();
    await trx
      .insertInto('thanks')
      .values(
        onAnswers((a, tq_r_id) => a.thanks.map((t) => ({ tq_r_id, tq_uid: id(t.by), tq_created: t.at }))),
      )
      .execute();
    await trx
      .insertInto('notifications')
      .values(
        events.map((e) => ({
          n_u_id: id(e.to),
          n_type: e.kind,
          n_object_id: questionIds[e.question]!,
          n_from_id: id(e.by),
          n_created: e.at,
          n_read: e.read ? 1 : 0,
        })),
      )
      .execute();
  }
}

/**
 * The ids of a multi-row insert in the order of its rows: both databases number such an insert's rows
 * in order, but neither promises to return them so.
 */
const ascending = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);

/** The columns of a verified doctor's profile. */
const doctorColumns = (d: SeedDoctor) => ({
  u_level: 1,
  u_verified: 1,
  u_title: d.title,
  u_photo: d.photo,
  u_doc_type: d.docType,
  u_title_service: d.grade,
  u_mmc_no: d.licence,
  u_phone: d.phone,
  u_specialty: d.specialty,
  u_kualifikasi: d.qualification,
  u_grad: d.grad,
  u_postgrad: d.postgrad,
  u_institution: d.institution,
  u_map: d.address,
  u_coordinate: d.coordinate,
  u_hospital_kerajaan: d.hospitalGov,
  u_hospital_swasta: d.hospitalPrivate,
  u_persatuan: d.orgs,
  u_awards: d.awards,
});

/** A topic's row, `order` its place in the directory. */
const topicColumns = (t: SeedTopic, order: number) => ({
  t_tag: t.tag,
  t_tag_key: caseKey(t.tag),
  t_title: t.title,
  t_cat_desc: t.category,
  t_desc: t.description,
  t_cond_type: t.conditions,
  t_order: order,
});

function pickFrom<T>(items: readonly T[], rand: () => number): T {
  return items[Math.floor(rand() * items.length)] as T;
}
