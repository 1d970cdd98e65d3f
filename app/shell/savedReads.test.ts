/*
 * Checks two pure decisions of the worker without starting one: which addresses may be written to
 * a cache, and what is read out of a push's text. The rows cover refusals as well as acceptances,
 * since a wrongly accepted address would be stored.
 */
import { describe, expect, it } from 'vitest';
import { parsePush } from './pushShown';
import { isPhoto, isSavedRead } from './savedReads';

/**
 * The trailing slash is needed: the checks append `appdata/` and `photos/` to it directly.
 */
const BASE = 'https://vellomi.example/';

describe('what the worker keeps', () => {
  // The lookup uses the path alone, so `?l=12` changes nothing, while `sub/index_data3.php` is no
  // listed name.
  it.each([
    ['appdata/index_data3.php', true],
    ['appdata/index_data2.php?l=12', true],
    ['appdata/item_data.php?i=5', true],
    ['appdata/comment.php?r=3', true],
    ['appdata/doctor_item_data.php?i=9', true],
    ['appdata/topic_relatedqna2.php?t=skin', true],
    // A member's own reads and every check that carries a user.
    ['appdata/myquestions_data.php?u=11', false],
    ['appdata/notification_data.php?u=11', false],
    ['appdata/countcn.php?u=11', false],
    ['appdata/setting_user_data.php', false],
    ['appdata/user_agree.php?r=3&u=11', false],
    ['appdata/user_tq.php?r=3&u=11', false],
    // Only files of the data root, below the app's own base, on its own origin.
    ['appdata/sub/index_data3.php', false],
    ['index_data3.php', false],
    ['https://elsewhere.example/appdata/index_data3.php', false],
  ])('%s: %s', (path, kept) => {
    expect(isSavedRead(new URL(path, BASE), BASE)).toBe(kept);
  });

  it('photos of the service, not of other sites', () => {
    expect(isPhoto(new URL('photos/user/40/a.jpg', BASE), BASE)).toBe(true);
    expect(isPhoto(new URL('https://elsewhere.example/photos/a.jpg'), BASE)).toBe(false);
    expect(isPhoto(new URL('appdata/photos/a.jpg', BASE), BASE)).toBe(false);
  });
});

describe('a push as the worker reads it', () => {
  // An `unread` of undefined means the message is kept without its count, as for -1; a bare
  // undefined means there is no message at all.
  it.each([
    ['{"title":"Vellomi","body":"Dr. Lim answered your question","url":"/q/5","unread":2}', { unread: 2 }],
    ['{"title":"Vellomi","body":"b","url":"/q/5","unread":-1}', { unread: undefined }],
    ['{"title":"Vellomi","body":"b"}', undefined],
    ['not json', undefined],
    ['', undefined],
  ])('%s', (text, expected) => {
    const message = parsePush(text);
    if (expected === undefined) expect(message).toBeUndefined();
    else expect(message?.unread).toBe(expected.unread);
  });
});
