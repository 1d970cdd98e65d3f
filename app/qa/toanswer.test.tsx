/*
 * Drives the `qta` and `toanswer` screens through the rendered app, with a fake service standing
 * in for the network. A test usually opens a main group, shows `qta`, taps an entry and then
 * checks the blocks of `toanswer` and the requests the service recorded. Requests for which no
 * route was given stay pending, so a test can answer them late or out of order. Steps are followed
 * by `settle`, because replies and redraws arrive asynchronously, and checks after a finished post
 * also run `finishAnimations` first.
 */
import { describe, expect, it } from 'vitest';
import { replace, show } from '../frame/navigator';
import type { GroupName } from '../groups';
import {
  type AppHarness,
  DOCTOR,
  type FakeRequest,
  finishAnimations,
  json,
  networkError,
  renderApp,
  settle,
  text,
  type,
} from '../test/harness';
import { KEYS } from '../user/user';

/**
 * Owner and text are derived from the id, so `q('8')` belongs to `owner8`, the value later
 * expected as `qowner`. Entries in `more` come last and override the defaults; the default has no
 * picture.
 */
const q = (id: string, more: Record<string, unknown> = {}) => ({
  q_id: id,
  q_u_id: `owner${id}`,
  q_desc: `question ${id}`,
  q_img: '',
  ...more,
});
/**
 * The two replies use different keys: the list is read from `items`, a single question from
 * `itemx`. Each must match the key that the screen passes to `read`.
 */
const list = (...records: object[]) => json({ items: records });
const record = (id: string, more: Record<string, unknown> = {}) => json({ itemx: [q(id, more)] });

/**
 * The texts come in display order. The result is also empty when the screen is not there at all,
 * not just when the list has no entries.
 */
const entries = (app: AppHarness) =>
  [...(app.screenEl('qta')?.querySelectorAll('[data-list="qta"] li') ?? [])].map((li) => li.textContent);
const toanswer = (app: AppHarness) => app.screenEl('toanswer');
const block = (app: AppHarness, name: string) =>
  toanswer(app)?.querySelector<HTMLElement>(`[data-block="${name}"]`);
const postButton = (app: AppHarness) =>
  toanswer(app)?.querySelector<HTMLButtonElement>('form[name="answerForm2"] button');
/**
 * Name and value pairs in document order, so a comparison with the whole array also checks the
 * order of the fields.
 */
const hiddenValues = (app: AppHarness) =>
  [
    ...(toanswer(app)?.querySelectorAll<HTMLInputElement>('form[name="answerForm2"] input[type="hidden"]') ??
      []),
  ].map((el) => [el.name, el.value]);
/**
 * A missing block counts as out of view. Only the block's own `hidden` is looked at, not that of
 * the elements around it.
 */
const inView = (el: HTMLElement | null | undefined) => !!el && !el.hidden;

/** The doctor's list in `group`, shown from its menu. */
async function openList(
  group: GroupName,
  routes: Record<string, unknown>,
  user: Record<string, string> = DOCTOR,
) {
  // The group is opened first and `qta` shown afterwards, because the list is requested by the
  // show itself. The last `settle` lets a routed reply fill the list; without a route the list is
  // still empty on return.
  const app = renderApp({ user, at: group, routes });
  await settle();
  show('qta');
  await settle();
  return app;
}

/**
 * `index` counts the buttons in the list from zero. On return `toanswer` has been shown and its
 * record requested, and a routed reply has been taken in.
 */
async function tapEntry(app: AppHarness, index: number) {
  app.click(app.screenEl('qta')?.querySelectorAll('[data-list="qta"] button')[index]);
  await settle();
}

describe('qta', () => {
  it.each<GroupName>(['0_index', '0_doctor', '0_topic'])(
    '%s: lists the questions awaiting an answer; a tap opens toanswer for that one',
    async (group) => {
      // Only the first question has a picture, so exactly one image is expected below: the second
      // entry must not draw an empty one. The space in the file name must come out as `%20`.
      const app = await openList(group, {
        'index_data3qta.php': list(q('1', { q_img: 'rash 1.jpg' }), q('2')),
      });
      expect(app.service.to('index_data3qta.php')[0]?.query).toEqual([]);
      expect(entries(app)).toEqual(['question 1', 'question 2']);
      const pictures = app.screenEl('qta')?.querySelectorAll('[data-list="qta"] img');
      expect([...(pictures ?? [])].map((img) => img.getAttribute('src'))).toEqual([
        'http://vellomi.test/photos/posting/original/rash%201.jpg',
      ]);
      // Index 1 is the question with id 2. That id has to reach the group's selection before
      // `toanswer` is shown, since the show reads it to build the `i` parameter.
      await tapEntry(app, 1);
      expect(app.group().selectedQuestionId.value).toBe('2');
      expect(app.activeScreen()).toBe('toanswer');
      expect(app.service.to('item_data.php').map((r) => r.param('i'))).toEqual(['2']);
    },
  );

  it('is rebuilt at every show, and a reply to an earlier show is dropped', async () => {
    const app = await openList('0_doctor', {});
    // No route is given, so this request stays open until the test answers it.
    const [first] = app.service.pending('index_data3qta.php');
    // Going to another screen and back makes the second `show('qta')` a new show with a request of
    // its own.
    show('toanswer');
    show('qta');
    await settle();
    const [, second] = app.service.pending('index_data3qta.php');
    second?.respond(list(q('5')));
    await settle();
    // The older reply comes after the newer one. If the list took it, questions 1 and 2 would
    // replace question 5.
    first?.respond(list(q('1'), q('2')));
    await settle();
    expect(entries(app)).toEqual(['question 5']);

    // At the third show the list is emptied before any reply, so question 5 must be gone while the
    // request is still open.
    show('toanswer');
    show('qta');
    await settle();
    expect(entries(app)).toEqual([]);
    // The two earlier requests have been answered, so the third one is now the first pending.
    app.service.pending('index_data3qta.php')[0]?.respond(list(q('6'), q('7')));
    await settle();
    expect(entries(app)).toEqual(['question 6', 'question 7']);
  });

  // Three different ways to get no records: no usable reply, a list of length zero, and a reply
  // whose key is not the `items` asked for.
  it.each([
    ['a failed request', networkError],
    ['an empty list', list()],
    ['a reply without items', json({ itemz: [] })],
  ])('%s leaves the list empty', async (_, reply) => {
    const app = await openList('0_doctor', { 'index_data3qta.php': reply });
    expect(entries(app)).toEqual([]);
  });
});

describe('toanswer', () => {
  // One text covers several encoding cases: markup, a character outside the basic plane, a line
  // break and right-to-left letters. On the wire a space becomes `+`, the line feed becomes
  // `%0D%0A`, and the pill becomes its four UTF-8 bytes `%F0%9F%92%8A`.
  const TYPED = 'Sapukan krim <i>dua kali</i> sehari 💊\nשלום';
  const TYPED_WIRE =
    'Sapukan+krim+%3Ci%3Edua+kali%3C%2Fi%3E+sehari+%F0%9F%92%8A%0D%0A%D7%A9%D7%9C%D7%95%D7%9D';
  // The part of the body between `answerdesc` and `tag`. `rqid` and `qowner` come from the
  // question's record, the `rdr` fields from the signed-in doctor.
  const FIELDS = 'rqid=8&rdrid=3&rdrname=Tan+Wei&rdrimg=tan.jpg&rdrtitle=Dr.&qowner=owner8';

  // Each row gives the group, whether the heading is there, and whether the loading indicator
  // runs. The heading belongs to `0_doctor` alone and the indicator to `0_index` alone.
  it.each<[GroupName, boolean, boolean]>([
    ['0_index', false, true],
    ['0_doctor', true, false],
    ['0_topic', false, false],
  ])(
    '%s posts answerForm2 in its own order (heading %s, indicator %s)',
    async (group, heading, indicator) => {
      const app = await openList(group, { 'index_data3qta.php': list(q('8')), 'item_data.php': record('8') });
      await tapEntry(app, 0);
      expect(block(app, 'itemboxanswer2')?.querySelector('h2')?.textContent ?? null).toBe(
        heading ? 'ANSWER' : null,
      );
      type(toanswer(app)?.querySelector('[name="answerdesc"]'), TYPED);
      type(toanswer(app)?.querySelector('[name="tag"]'), 'gatal, ruam');
      await settle();
      // `postanswer.php` has no route here, so the post stays open and the indicator can be
      // checked while it is running.
      app.click(postButton(app));
      await settle();
      expect(app.loadingVisible()).toBe(indicator);
      const [request] = app.service.pending('postanswer.php');
      expect(request?.body).toBe(`answerdesc=${TYPED_WIRE}&${FIELDS}&tag=gatal%2C+ruam`);
      // The names sent must follow the order of the named controls in the form. The body is built
      // from a separate list of fields, so moving a control without changing that list fails here.
      const names = [
        ...(toanswer(app)?.querySelectorAll<HTMLInputElement>('form[name="answerForm2"] [name]') ?? []),
      ];
      expect(request?.form.map(([name]) => name)).toEqual(names.map((el) => el.name));

      request?.respond(text('success'));
      await settle();
      finishAnimations(app);
      await settle();
      expect(app.loadingVisible()).toBe(false);
      expect(inView(block(app, 'hasanswered2'))).toBe(true);
      expect(block(app, 'hasanswered2')?.textContent).toBe('Thank you for your answer!');
      expect(inView(block(app, 'itemboxanswer2'))).toBe(false);
      // This also needs the alert dialog to exist: without it the value would be `undefined`, not
      // `false`.
      expect(app.host.querySelector<HTMLDialogElement>('dialog[data-alert]')?.open).toBe(false);
    },
  );

  it('shows the question above the form, as text', async () => {
    // The text has to come back unchanged, including the CRLF and the angle brackets. Had it been
    // inserted as markup, a `script` element would be found and the tags would be missing from the
    // text.
    const desc = '<script>alert(1)</script> Ruam merah\r\nسلام';
    const app = await openList('0_doctor', {
      'index_data3qta.php': list(q('8')),
      'item_data.php': record('8', { q_desc: desc, q_img: 'ruam.jpg' }),
    });
    await tapEntry(app, 0);
    const question = toanswer(app)?.querySelector('.answering');
    expect(question?.textContent).toBe(desc);
    expect(question?.querySelector('script')).toBeNull();
    expect(question?.querySelector('img')?.getAttribute('src')).toBe(
      'http://vellomi.test/photos/posting/original/ruam.jpg',
    );
  });

  // Three shows share one screen, and each asks for its own record. Posting may open only for the
  // record of the current show; otherwise an answer could go out with the id and owner of another
  // question.
  it('holds posting back until the record of this show has arrived, and drops a stale one', async () => {
    const app = await openList('0_doctor', { 'index_data3qta.php': list(q('1'), q('2')) });
    await tapEntry(app, 0);
    expect(postButton(app)?.disabled).toBe(true);
    // Tapping while the record is outstanding must send nothing. The button is disabled, and
    // `submit` also returns early when there is no question.
    app.click(postButton(app));
    await settle();
    expect(app.service.to('postanswer.php')).toHaveLength(0);
    const [forFirst] = app.service.pending('item_data.php');
    forFirst?.respond(record('1'));
    await settle();
    expect(postButton(app)?.disabled).toBe(false);
    expect(hiddenValues(app)).toContainEqual(['rqid', '1']);

    // Back to the list and on to the second question: the first one's fields are gone at once.
    show('qta');
    await settle();
    await tapEntry(app, 1);
    expect(postButton(app)?.disabled).toBe(true);
    expect(hiddenValues(app).every(([, value]) => value === '')).toBe(true);
    expect(toanswer(app)?.querySelector('.answering')).toBeNull();

    // A third show for the first question again; the second question's reply comes late.
    show('qta');
    await settle();
    await tapEntry(app, 0);
    // The first show's request is already answered, so two are pending in the order sent: question
    // 2 from the second show, then question 1 from the third.
    const [late, current] = app.service.pending('item_data.php');
    expect([late?.param('i'), current?.param('i')]).toEqual(['2', '1']);
    // This reply belongs to a show that has ended, so it must neither fill the fields nor enable
    // the button.
    late?.respond(record('2'));
    await settle();
    expect(postButton(app)?.disabled).toBe(true);
    expect(toanswer(app)?.querySelector('.answering')).toBeNull();
    // The different owner tells this reply from the first one for the same question, which gave
    // `owner1`.
    current?.respond(record('1', { q_u_id: 'owner-one' }));
    await settle();
    expect(hiddenValues(app)).toEqual([
      ['rqid', '1'],
      ['rdrid', '3'],
      ['rdrname', 'Tan Wei'],
      ['rdrimg', 'tan.jpg'],
      ['rdrtitle', 'Dr.'],
      ['qowner', 'owner-one'],
    ]);
    app.click(postButton(app));
    await settle();
    // The count covers the whole test, so it also confirms that the earlier tap on the disabled
    // button posted nothing.
    expect(app.service.to('postanswer.php')).toHaveLength(1);
  });

  // In both cases there is no first record, so the screen leaves its fields empty and its question
  // unset, and the button stays disabled.
  it.each([
    ['fails', networkError],
    ['holds no record', json({ itemx: [] })],
  ])('stays held back when the record request %s', async (_, reply) => {
    const app = await openList('0_doctor', { 'index_data3qta.php': list(q('1')), 'item_data.php': reply });
    await tapEntry(app, 0);
    app.click(postButton(app));
    await settle();
    expect(postButton(app)?.disabled).toBe(true);
    expect(app.service.to('postanswer.php')).toHaveLength(0);
  });

  it('a store without a level sends empty doctor fields', async () => {
    // Name and photo are stored but the level is not. Without a level all four `rdr` fields go out
    // empty, while `rqid` and `qowner` are still filled because they come from the record. Empty
    // entries keep their place in the body.
    const user = { [KEYS.uid]: '3', [KEYS.uname]: 'Tan Wei', [KEYS.uphoto]: 'tan.jpg', [KEYS.ulog]: 'in' };
    const app = await openList(
      '0_doctor',
      { 'index_data3qta.php': list(q('8')), 'item_data.php': record('8'), 'postanswer.php': text('ok') },
      user,
    );
    await tapEntry(app, 0);
    app.click(postButton(app));
    await settle();
    expect(app.service.to('postanswer.php')[0]?.body).toBe(
      'answerdesc=&rqid=8&rdrid=&rdrname=&rdrimg=&rdrtitle=&qowner=owner8&tag=',
    );
  });

  it('a failed post leaves the form with its text and hides the indicator', async () => {
    // `0_index` is used because it is the group whose post runs the indicator, so hiding it after
    // the failure means something.
    const app = await openList('0_index', {
      'index_data3qta.php': list(q('8')),
      'item_data.php': record('8'),
      'postanswer.php': text('', 502),
    });
    await tapEntry(app, 0);
    type(toanswer(app)?.querySelector('[name="answerdesc"]'), 'Minum air');
    app.click(postButton(app));
    await settle();
    finishAnimations(app);
    await settle();
    expect(app.loadingVisible()).toBe(false);
    expect(inView(block(app, 'itemboxanswer2'))).toBe(true);
    expect(inView(block(app, 'hasanswered2'))).toBe(false);
    expect(toanswer(app)?.querySelector<HTMLTextAreaElement>('[name="answerdesc"]')?.value).toBe('Minum air');
  });

  // One thank-you state is followed through three situations: the thread's own form, another
  // question from the list, and a replaced group.
  it('the thank-you state has its own flag, lasts for other questions and ends with the group', async () => {
    const app = await openList('0_doctor', {
      'index_data3qta.php': list(q('1'), q('2')),
      'item_data.php': (r: FakeRequest) => record(r.param('i') ?? ''),
      'postanswer.php': text('success'),
    });
    await tapEntry(app, 0);
    app.click(postButton(app));
    await settle();
    finishAnimations(app);
    await settle();
    expect(inView(block(app, 'hasanswered2'))).toBe(true);

    // The thread's form on `answer` has blocks of its own, named without the `2`. It must still
    // offer its form after a post from the list.
    show('answer');
    await settle();
    expect(inView(app.screenEl('answer')?.querySelector<HTMLElement>('[data-block="itemboxanswer"]'))).toBe(
      true,
    );
    expect(inView(app.screenEl('answer')?.querySelector<HTMLElement>('[data-block="hasanswered"]'))).toBe(
      false,
    );

    show('qta');
    await settle();
    // Opening another question renews the record and the hidden fields but does not reset the
    // posted flag, so the thanks stay in place of the form.
    await tapEntry(app, 1);
    expect(inView(block(app, 'hasanswered2'))).toBe(true);
    expect(inView(block(app, 'itemboxanswer2'))).toBe(false);
    // The fields still follow the question opened.
    expect(hiddenValues(app)).toContainEqual(['rqid', '2']);

    // The group is replaced by one of the same name. The flag object is created once for the
    // module, so the form can return only if the posted state is held per group instance and not
    // by name.
    replace('0_doctor', 'toanswer');
    await settle();
    expect(inView(block(app, 'itemboxanswer2'))).toBe(true);
    expect(inView(block(app, 'hasanswered2'))).toBe(false);
  });
});
