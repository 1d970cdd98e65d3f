// Demo data for a new database: a small community that already has history, so that every screen shows
// something on first run. The same seed gives the same content; times are laid out backwards from the
// moment of seeding, so that the newest question is a few hours old whenever the data was made.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { hashPassword } from '../auth.ts';
import type { PhotoFolders } from '../photos.ts';
import { type Db, isUniqueViolation } from './open.ts';
import {
  type PortraitDesign,
  portraitDesign,
  portraitSvg,
  questionPictureSvg,
  seededRandom,
} from './pictures.ts';
import type { NotificationKind } from './schema.ts';
import {
  askerComments,
  DEMO_MEMBER,
  doctorColumns,
  doctorComments,
  doctors,
  memberComments,
  members,
  questions,
  type SeedDoctor,
  type SeedMember,
  topicColumns,
  topics,
} from './seedContent.ts';
import { seedDoctors } from './seedDoctors.ts';
import { seedTopics } from './seedTopics.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const SEED = 20_240_611;
/** Notifications older than this are seeded as already read. */
const READ_AFTER = 10 * DAY;

export interface SeedOptions {
  demoPassword: string;
  now?: number;
}

/**
 * Seeds an empty database; a database that holds any user is left alone. Reports whether it seeded.
 * Instances that start together on one new PostgreSQL database may both find it empty: the demo data
 * goes in as one transaction, and the later one finds the demo accounts taken and gives way. The
 * pictures both draw are the same files under the same names.
 */
export async function seedIfEmpty(db: Db, folders: PhotoFolders, options: SeedOptions): Promise<boolean> {
  const anyone = await db.selectFrom('users').select('u_id').limit(1).executeTakeFirst();
  if (anyone) return false;
  try {
    await seed(db, folders, options);
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  return true;
}

interface Event {
  at: number;
  to: number;
  from: number;
  kind: NotificationKind;
  question: number;
}

async function seed(db: Db, folders: PhotoFolders, { demoPassword, now = Date.now() }: SeedOptions) {
  const rand = seededRandom(SEED);
  const between = (low: number, high: number) => low + rand() * (high - low);
  const chance = (p: number) => rand() < p;
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');
  const latest = now - 10 * 60 * 1000;
  const until = (t: number) => Math.min(Math.round(t), latest);

  // Demo accounts get the configured password; everyone else a random one that nobody knows.
  const demo = new Set(['member@example.com', 'doctor@example.com']);
  const people = [...doctors, ...members];
  const hashes = await Promise.all(
    people.map((p) => hashPassword(demo.has(p.email) ? demoPassword : randomBytes(18).toString('base64url'))),
  );

  const photos = new Map<string, string>();
  const portraits: [string, PortraitDesign][] = [];
  doctors.forEach((d, i) => {
    const design = portraitDesign(rand, d.sex);
    if (d.noPhoto) return;
    const name = `dr${i + 1}-${hex(8)}.jpg`;
    photos.set(d.key, name);
    portraits.push([name, design]);
  });
  const pictures = new Map<number, string>();
  const drawings: [string, string][] = [];
  questions.forEach((q, i) => {
    if (!q.picture) return;
    const name = `q${i + 1}-${hex(10)}.jpg`;
    pictures.set(i, name);
    // Each picture draws from a sequence of its own, so that redrawing one changes nothing else.
    drawings.push([name, questionPictureSvg(seededRandom(SEED + i), q.picture)]);
  });
  await Promise.all([
    ...portraits.flatMap(([name, design]) =>
      [
        [folders.user40, 40],
        [folders.user60, 60],
      ].map(([dir, size]) =>
        sharp(Buffer.from(portraitSvg(design, size as number)))
          .jpeg({ quality: 90 })
          .toFile(join(dir as string, name)),
      ),
    ),
    ...drawings.map(([name, svg]) =>
      sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toFile(join(folders.posting, name)),
    ),
  ]);

  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    const docType = new Map<number, number>();
    for (const [i, person] of people.entries()) {
      const hash = hashes[i]!;
      const common = {
        u_email: person.email,
        u_hash: hash.hash,
        u_salt: hash.salt,
        u_username: person.name,
        u_activated: 1,
        u_created: now - 120 * DAY + i * 3 * HOUR,
        u_sex: person.sex,
        u_dob: person.dob,
      };
      const values = isDoctor(person)
        ? { ...common, ...doctorColumns(person, photos.get(person.key) ?? '') }
        : {
            ...common,
            u_level: 0,
            u_height: person.height,
            u_weight: person.weight,
            u_medication: person.problems,
            u_allergy: person.allergies,
          };
      const { u_id } = await trx
        .insertInto('users')
        .values(values)
        .returning('u_id')
        .executeTakeFirstOrThrow();
      ids.set(person.key, u_id);
      if (isDoctor(person)) docType.set(u_id, person.docType);
    }
    const id = (key: string) => {
      const found = ids.get(key);
      if (found === undefined) throw new Error(`demo data names no one called ${key}`);
      return found;
    };
    const memberIds = members.map((m) => id(m.key));
    const doctorIds = doctors.map((d) => id(d.key));

    await trx
      .insertInto('topics')
      .values(topics.map((t, i) => topicColumns(t, i + 1)))
      .execute();

    const events: Event[] = [];
    const tell = (event: Event) => {
      if (event.to !== event.from) events.push(event);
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
    for (const [i, q] of questions.entries()) {
      const owner = id(q.by);
      const asked = until(now - askedAgo[i]!);
      const { q_id } = await trx
        .insertInto('questions')
        .values({
          q_u_id: owner,
          q_desc: q.text,
          q_img: pictures.get(i) ?? '',
          q_tag: q.tag,
          q_created: asked,
        })
        .returning('q_id')
        .executeTakeFirstOrThrow();

      let answeredAt = asked;
      for (const a of q.answers ?? []) {
        const doctor = id(a.by);
        answeredAt = until(answeredAt + between(2, 20) * HOUR);
        const { r_id } = await trx
          .insertInto('answers')
          .values({ r_q_id: q_id, r_dr_id: doctor, r_reply: a.text, r_created: answeredAt })
          .returning('r_id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('answer_tags').values({ at_r_id: r_id, at_tag: q.tag }).execute();
        tell({ at: answeredAt, to: owner, from: doctor, kind: 'jawab', question: q_id });

        const comments = [...(a.comments ?? []).map((c) => ({ by: id(c.by), text: c.text }))];
        const extra = chance(0.4) ? (chance(0.35) ? 2 : 1) : 0;
        for (let k = 0; k < extra; k++) {
          const roll = rand();
          if (roll < 0.6) comments.push({ by: owner, text: pickFrom(askerComments, rand) });
          else if (roll < 0.8) {
            const other = pickFrom(
              memberIds.filter((m) => m !== owner),
              rand,
            );
            comments.push({ by: other, text: pickFrom(memberComments, rand) });
          } else {
            const peers = doctorIds.filter((d) => d !== doctor && docType.get(d) === docType.get(doctor));
            comments.push({ by: pickFrom(peers, rand), text: pickFrom(doctorComments, rand) });
          }
        }
        let commentedAt = answeredAt;
        for (const c of comments) {
          commentedAt = until(commentedAt + between(1, 30) * HOUR);
          await trx
            .insertInto('comments')
            .values({ c_r_id: r_id, c_u_id: c.by, c_comment: c.text, c_created: commentedAt })
            .execute();
          tell({ at: commentedAt, to: owner, from: c.by, kind: 'komen', question: q_id });
          if (doctor !== owner)
            tell({ at: commentedAt, to: doctor, from: c.by, kind: 'komenjawap', question: q_id });
        }

        for (const peer of doctorIds) {
          if (peer === doctor || docType.get(peer) !== docType.get(doctor) || !chance(0.22)) continue;
          const at = until(answeredAt + between(2, 72) * HOUR);
          await trx.insertInto('agreements').values({ a_r_id: r_id, a_uid: peer, a_created: at }).execute();
          tell({ at, to: doctor, from: peer, kind: 'dagree', question: q_id });
          tell({ at, to: owner, from: peer, kind: 'uagree', question: q_id });
        }

        const thankers = new Set((a.thankedBy ?? []).map(id));
        // The demo member thanks only where the content says so, leaving answers for him to thank.
        if (q.by !== DEMO_MEMBER && chance(0.45)) thankers.add(owner);
        for (const m of memberIds) if (m !== id(DEMO_MEMBER) && chance(0.02)) thankers.add(m);
        for (const m of thankers) {
          const at = until(answeredAt + between(1, 48) * HOUR);
          await trx.insertInto('thanks').values({ tq_r_id: r_id, tq_uid: m, tq_created: at }).execute();
          tell({ at, to: doctor, from: m, kind: 'dtq', question: q_id });
          tell({ at, to: owner, from: m, kind: 'utq', question: q_id });
        }
      }
    }

    events.sort((a, b) => a.at - b.at);
    for (const e of events) {
      await trx
        .insertInto('notifications')
        .values({
          n_u_id: e.to,
          n_type: e.kind,
          n_object_id: e.question,
          n_from_id: e.from,
          n_created: e.at,
          n_read: now - e.at > READ_AFTER ? 1 : 0,
        })
        .execute();
    }
    await seedTopics(trx, folders, now, id);
    await seedDoctors(trx, folders, now);
  });
}

function pickFrom<T>(items: readonly T[], rand: () => number): T {
  return items[Math.floor(rand() * items.length)] as T;
}

const isDoctor = (p: SeedDoctor | SeedMember): p is SeedDoctor => 'docType' in p;
