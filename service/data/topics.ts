// Topics: the directory page by page, one topic by its tag, and the questions related to a topic.
import { caseKey } from '../db/caseKey.ts';
import type { Db } from '../db/open.ts';
import type { Page } from '../paging.ts';

/** A busy topic gathers questions for years; its page lists the newest of them. */
const RELATED_LIMIT = 50;

/** The directory in its set order. */
export function topicsPage(db: Db, page: Page) {
  return db
    .selectFrom('topics')
    .select(['t_tag', 't_cat_desc'])
    .orderBy('t_order')
    .orderBy('t_tag')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The topic whose tag is `tag` in any letter case, as the tags' unique key compares them. */
export function topicByTag(db: Db, tag: string) {
  return db
    .selectFrom('topics')
    .select(['t_tag', 't_desc', 't_cond_type'])
    .where('t_tag_key', '=', caseKey(tag))
    .executeTakeFirst();
}

/**
 * A tag in the form answer tags are stored in: lower case in every script, single spaces, no space at
 * either end. Comparing these forms is a whole-tag match that ignores letter case.
 */
export const tagKey = (text: string): string => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** The tag keys that relate an answer to the topic: its own tag and each of its condition types. */
export function topicTagKeys(topic: { t_tag: string; t_cond_type: string }): string[] {
  const keys = [topic.t_tag, ...topic.t_cond_type.split(',')].map(tagKey).filter((k) => k !== '');
  return [...new Set(keys)];
}

/** The questions, newest first, that have an answer tagged with one of `keys`. */
export function questionsTagged(db: Db, keys: readonly string[], limit = RELATED_LIMIT) {
  if (keys.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('questions')
    .select(['q_id', 'q_desc'])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('answers')
          .innerJoin('answer_tags', 'at_r_id', 'r_id')
          .select('r_id')
          .whereRef('r_q_id', '=', 'q_id')
          .where('at_tag', 'in', keys),
      ),
    )
    .orderBy('q_created', 'desc')
    .orderBy('q_id', 'desc')
    .limit(limit)
    .execute();
}
