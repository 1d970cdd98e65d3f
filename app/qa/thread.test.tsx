/*
 * Opens a question's thread in the rendered app and checks what it shows, what it asks the service
 * for and where its taps lead. A thread is filled in stages: the question and the answer list are
 * asked for together, and each answer block then brings four requests of its own. The helpers
 * start from a full set of replies, and a test replaces single paths, or leaves them pending to
 * answer them late, out of order or badly. Later shows in the same test reuse the app, so what an
 * earlier show left behind is tested too. The selected question id must be set before the screen
 * is shown, because the requests carry it.
 */
import { describe, expect, it } from 'vitest';
import { showLoading } from '../frame/loading';
import { show } from '../frame/navigator';
import type { GroupName } from '../groups';
import { naughtyStrings } from '../test/fixtures';
import { DOCTOR, json, MEMBER, networkError, type Reply, renderApp, settle, text } from '../test/harness';
import { KEYS } from '../user/user';
import { ANSWER_HIDDEN, COMMENT_HIDDEN } from './formFields';

type App = ReturnType<typeof renderApp>;

/**
 * The owner's id, 11, differs from both signed-in users (3 and 7) and from the usual answering
 * doctor (9). Where 11 turns up in a form or a request, it can only have come from this record.
 */
const QUESTION = { q_id: '5', q_u_id: '11', q_desc: 'An itchy rash since Monday', q_img: '' };
/**
 * One answer record. The default doctor, 9, is neither of the test users, so a doctor sees it as
 * somebody else's answer unless the test passes his own id.
 */
const answer = (id: string, dr = '9', more: Record<string, unknown> = {}) => ({
  r_id: id,
  r_dr_id: dr,
  r_dr_name: 'Lim',
  r_dr_title: '',
  r_dr_img: '',
  r_reply: `reply ${id}`,
  ...more,
});

/**
 * The paths that belong to the thread. The log also holds requests from the rest of the app, such
 * as the feed's, and those would upset the exact comparisons.
 */
const THREAD_PATHS = [
  'item_data.php',
  'sizing.php',
  'comment.php',
  'user_agree.php',
  'user_tq.php',
  'agreed.php',
  'agree_button.php',
  'tq_button.php',
];

/** A thread where every reply arrives at once; `routes` overrides single paths, `undefined` leaves it pending. */
const defaults = (): Record<string, unknown> => ({
  'index_data3.php': json({ items: [] }),
  'item_data.php': json({ itemx: [QUESTION] }),
  'sizing.php': json({ sizes: [answer('r1')] }),
  'comment.php': json({ comm: [] }),
  'user_agree.php': json({ checkagree: [{ countagree: 0 }] }),
  'user_tq.php': json({ checktq: [{ counttq: '0' }] }),
  'agreed.php': json({ agr: [] }),
});

async function openThread(
  opts: {
    /**
     * Left out, the viewer is signed out.
     */
    user?: Record<string, string>;
    /**
     * Defaults to `0_index`, the group that also sends the user id with the answer list.
     */
    group?: GroupName;
    /**
     * The question to select. The default reply describes question 5 whatever is asked for, so
     * tests on another id look at the request or supply their own record.
     */
    id?: string;
    /**
     * Spread over the defaults, path by path.
     */
    routes?: Record<string, unknown>;
  } = {},
): Promise<App> {
  // An `undefined` first overwrites the default and is then filtered out, so the path ends up with
  // no route at all. Skipping it before the spread would leave the default reply in force.
  const routes = Object.fromEntries(
    Object.entries({ ...defaults(), ...opts.routes }).filter(([, r]) => r !== undefined),
  );
  const app = renderApp({ user: opts.user, at: opts.group ?? '0_index', routes });
  await settle();
  // Comes before `show`, which sends the requests for whichever question is selected at that
  // moment.
  app.group().selectedQuestionId.value = opts.id ?? '5';
  show('headline');
  await settle();
  return app;
}

/**
 * Shows the thread once more without leaving it, which still counts as a new show with new
 * requests.
 */
async function showAgain(app: App, id: string): Promise<void> {
  app.group().selectedQuestionId.value = id;
  show('headline');
  await settle();
}

// The thread's own content, without the header and side panel the frame puts around it.
const thread = (app: App) => app.screenEl('headline')!.querySelector<HTMLElement>('.thread')!;
const all = (app: App, selector: string) => [...thread(app).querySelectorAll<HTMLElement>(selector)];
/**
 * Only direct children count, so items of a list nested inside an answer would not be taken for
 * answers.
 */
const answers = (app: App) => all(app, '[data-list="headline"] > li');
/**
 * Log entries read like `comment.php?r=r1`; the part before the question mark decides whether one
 * is kept.
 */
const threadLog = (app: App) => app.service.log().filter((l) => THREAD_PATHS.includes(l.split('?')[0]!));
const block = (app: App, name: string) => thread(app).querySelector<HTMLElement>(`[data-block="${name}"]`)!;
/**
 * Gives null when there is no such button, which many tests use to show that a control is absent.
 */
const button = (root: ParentNode, label: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);

/** Each footer cell as text, `[label]` for a button, or the alt of an image. */
const footer = (li: Element) =>
  [...li.querySelectorAll('.answer-footer > .footer-cell')].map((cell) => {
    // The button is looked for first, because a button may hold an icon of its own. This keeps an
    // open action, `[Agree]`, distinct from the finished one, `Agreed`, which is an image alone.
    const b = cell.querySelector('button');
    if (b) return `[${b.getAttribute('aria-label')}]`;
    return cell.querySelector('img')?.getAttribute('alt') ?? cell.textContent;
  });

describe('the question box', () => {
  it('stays hidden until the record arrives, then follows the latest record', async () => {
    const app = await openThread({ routes: { 'item_data.php': undefined } });
    expect(block(app, 'pic').hidden).toBe(true);
    expect(block(app, 'nopic').hidden).toBe(true);

    // A record with a picture uses the `pic` block and one without uses `nopic`; the other block
    // stays hidden.
    (await app.service.next('item_data.php')).respond({ itemx: [{ ...QUESTION, q_img: 'rash 1.jpg' }] });
    await settle();
    expect(block(app, 'nopic').hidden).toBe(true);
    expect(block(app, 'pic').textContent).toBe('An itchy rash since Monday');
    expect(block(app, 'pic').querySelector('img')?.getAttribute('src')).toBe(
      'http://vellomi.test/photos/posting/original/rash%201.jpg',
    );

    // The second show has no reply yet, so this looks at the state between two records.
    await showAgain(app, '6');
    // Emptied at once; the layout waits for the new record.
    expect(block(app, 'pic').textContent).toBe('');
    expect(block(app, 'pic').querySelector('img')).toBeNull();
    (await app.service.next('item_data.php')).respond({ itemx: [{ ...QUESTION, q_desc: 'Fever' }] });
    await settle();
    expect(block(app, 'pic').hidden).toBe(true);
    expect(block(app, 'nopic').textContent).toBe('Fever');
    // The picture of the earlier question must be gone from the hidden block as well.
    expect(all(app, '[data-block="pic"] img, [data-block="nopic"] img')).toHaveLength(0);
  });

  it.each([
    ['doctor', DOCTOR, false],
    ['member', MEMBER, true],
    ['signed-out viewer', undefined, true],
  ])('the answer strip for a %s', async (_, user, hidden) => {
    const app = await openThread({ user });
    expect(block(app, 'loganswer').hidden).toBe(hidden);
    expect(button(block(app, 'loganswer'), 'Answer this question')?.querySelector('img')?.src).toMatch(
      /\/answer\.png$/,
    );
  });

  it("a doctor's strip stays once shown, and is refilled by the next record", async () => {
    const app = await openThread({ user: DOCTOR });
    // A handler that returns undefined leaves the request open, so the next show stops before its
    // record arrives.
    app.service.on('item_data.php', () => undefined);
    await showAgain(app, '6');
    expect(block(app, 'loganswer').hidden).toBe(false);
    // The strip itself remains, but its button is gone until there is a record to answer.
    expect(button(thread(app), 'Answer this question')).toBeNull();
    (await app.service.next('item_data.php')).respond({ itemx: [QUESTION] });
    await settle();
    expect(button(thread(app), 'Answer this question')).not.toBeNull();
  });
});

describe('answer blocks', () => {
  // Signed in, the footer has three cells: an empty one, the agree or thank cell, and the comment
  // button. The middle cell is empty for a doctor on his own answer, where both ids are 3, but a
  // member whose id equals the answer's doctor id can still thank. Signed out there are two cells.
  it.each([
    ['signed out', undefined, '9', {}, ['Please Log In To Comment', '[Log in to comment]']],
    ['a doctor on his own answer', DOCTOR, '3', {}, ['', '', '[Comment]']],
    ["a doctor on another's answer", DOCTOR, '9', {}, ['', '[Agree]', '[Comment]']],
    [
      'a doctor who has agreed',
      DOCTOR,
      '9',
      { 'user_agree.php': json({ checkagree: [{ countagree: '1' }] }) },
      ['', 'Agreed', '[Comment]'],
    ],
    ['a member', MEMBER, '9', {}, ['', '[Thank]', '[Comment]']],
    ["a member on a member's own id", MEMBER, '7', {}, ['', '[Thank]', '[Comment]']],
    [
      'a member who has thanked',
      MEMBER,
      '9',
      { 'user_tq.php': json({ checktq: [{ counttq: 2 }] }) },
      ['', 'Thanked', '[Comment]'],
    ],
  ])('footer for %s', async (_, user, drId, routes, cells) => {
    // Two answers with the same doctor, so a footer that was filled only for the first or the last
    // block would fail.
    const app = await openThread({
      user,
      routes: { 'sizing.php': json({ sizes: [answer('r1', drId), answer('r2', drId)] }), ...routes },
    });
    expect(answers(app).map(footer)).toEqual([cells, cells]);
  });

  it('shows the answering doctor, "Dr." without a title, and the default photo', async () => {
    // The first answer brings its own title and photo, the second neither, so each default is seen
    // next to a real value.
    const sizes = [
      answer('r1', '9', { r_dr_title: 'Prof.', r_dr_img: 'lim.jpg' }),
      answer('r2', '8', { r_dr_name: 'Wong' }),
    ];
    const app = await openThread({ routes: { 'sizing.php': json({ sizes }) } });
    expect(answers(app).map((li) => li.querySelector('.answer-top')?.textContent)).toEqual([
      'answered by Prof. Lim',
      'answered by Dr. Wong',
    ]);
    expect(answers(app).map((li) => li.querySelector('.answer-top img')?.getAttribute('src'))).toEqual([
      'http://vellomi.test/photos/user/40/lim.jpg',
      'http://vellomi.test/photos/user/40/user40m.png',
    ]);
    expect(answers(app).map((li) => li.querySelector('.answer-text')?.textContent)).toEqual([
      'reply r1',
      'reply r2',
    ]);
  });

  // The owner's name is replaced by "Questioner", with "Dr." in front if his level is 1, given as
  // a number or as text. Other doctors get their title or "Dr.", and a member's title is ignored.
  // In the last row the commenter has no id and the owner is empty; the two must not be taken for
  // a match.
  it.each([
    ['the question owner', { c_u_id: '11', c_u_name: 'Aisha', c_u_level: '0' }, 'Questioner'],
    ['the owner who is a doctor', { c_u_id: '11', c_u_name: 'Lim', c_u_level: 1 }, 'Dr. Questioner'],
    ['a doctor without a title', { c_u_id: '9', c_u_name: 'Lim', c_u_level: '1', c_u_title: '' }, 'Dr. Lim'],
    [
      'a doctor with a title',
      { c_u_id: '9', c_u_name: 'Lim', c_u_level: '1', c_u_title: 'Prof.' },
      'Prof. Lim',
    ],
    [
      'a member, whatever his title',
      { c_u_id: '7', c_u_name: 'Aisha', c_u_level: '0', c_u_title: 'Dato' },
      'Aisha',
    ],
    ['a commenter without ids', { c_u_name: 'Anon', c_q_owner: '' }, 'Anon'],
  ])('a comment by %s is signed "%s"', async (_, who, signature) => {
    // `who` is spread last, so a row can replace the default owner, as the last one does.
    const comm = [{ c_q_owner: '11', c_comment: 'Thanks', c_u_img: '', ...who }];
    const app = await openThread({ user: MEMBER, routes: { 'comment.php': json({ comm }) } });
    const comment = all(app, '.comment')[0]!;
    expect(comment.querySelector('.comment-text')?.textContent).toBe('Thanks');
    expect(comment.querySelector('.byline')?.textContent).toBe(`comment from ${signature}`);
    expect(comment.querySelector('img')?.getAttribute('src')).toBe(
      'http://vellomi.test/photos/user/40/user40m.png',
    );
  });

  it('a viewer who is none of the three sees the question and no answers', async () => {
    // Each store spoils one key: an unknown level, a level that is no number, an empty level, or a
    // login mark other than the expected one. The question is still shown, and the answer list is
    // still asked for with the stored id, but no answer is drawn.
    for (const user of [
      { ...DOCTOR, [KEYS.ulevel]: '2' },
      { ...MEMBER, [KEYS.ulevel]: 'x' },
      { ...MEMBER, [KEYS.ulevel]: '' },
      { ...DOCTOR, [KEYS.ulog]: 'yes' },
    ]) {
      const app = await openThread({ user });
      expect(block(app, 'nopic').textContent).toBe('An itchy rash since Monday');
      expect(block(app, 'loganswer').hidden).toBe(true);
      expect(answers(app)).toHaveLength(0);
      // With no block there is nothing for the per-answer replies to fill.
      expect(threadLog(app)).toEqual(['item_data.php?i=5', `sizing.php?s=5&u=${user[KEYS.uid]}`]);
    }
  });
});

describe('requests', () => {
  it('every show empties the places and asks for question, answers, then four requests per answer', async () => {
    const app = await openThread({
      user: DOCTOR,
      routes: {
        'sizing.php': json({ sizes: [answer('r1'), answer('r2')] }),
        'comment.php': json({ comm: [{ c_comment: 'Old' }] }),
      },
    });
    // The order within one answer is fixed, and all four requests of the first answer go out
    // before those of the second.
    const perAnswer = (r: string) => [
      `comment.php?r=${r}`,
      `user_agree.php?r=${r}&u=3`,
      `user_tq.php?r=${r}&u=3`,
      `agreed.php?r=${r}`,
    ];
    expect(threadLog(app)).toEqual([
      'item_data.php?i=5',
      'sizing.php?s=5&u=3',
      ...perAnswer('r1'),
      ...perAnswer('r2'),
    ]);

    // From here on both requests stay open, so what the page shows next is what the new show
    // itself emptied.
    app.service.on('item_data.php', () => undefined).on('sizing.php', () => undefined);
    await showAgain(app, '6');
    // The first show logged 2 requests plus 4 for each of 2 answers, 10 in all, so the rest of the
    // log belongs to the second show.
    expect(threadLog(app).slice(10)).toEqual(['item_data.php?i=6', 'sizing.php?s=6&u=3']);
    expect(block(app, 'nopic').textContent).toBe('');
    expect(answers(app)).toHaveLength(0);
  });

  // Only `0_index` sends the viewer's id with the answer list, and only there does the answer form
  // receive the question's owner. The other groups leave `qowner` empty.
  it.each([
    [
      '0_index',
      [
        ['s', '5'],
        ['u', '3'],
      ],
      '11',
    ],
    ['0_doctor', [['s', '5']], ''],
    ['0_topic', [['s', '5']], ''],
  ] as const)('%s: sizing.php parameters and the answer form', async (group, sizing, qowner) => {
    const app = await openThread({ user: DOCTOR, group });
    expect(app.service.to('sizing.php')[0]?.query).toEqual(sizing);
    // The tap has to fill the form's hidden fields as well as change the screen. They join the
    // question's id with the signed-in doctor's own details.
    app.click(button(thread(app), 'Answer this question'));
    await settle();
    expect(app.activeScreen()).toBe('answer');
    expect(app.group().state(ANSWER_HIDDEN).value).toEqual({
      rqid: '5',
      rdrid: '3',
      rdrtitle: 'Dr.',
      rdrname: 'Tan Wei',
      rdrimg: 'tan.jpg',
      qowner,
    });
  });

  it('replies of an earlier show are dropped', async () => {
    // The three replies are held back so that they can arrive after the thread has moved on to
    // another question.
    const app = await openThread({
      user: MEMBER,
      routes: { 'item_data.php': undefined, 'sizing.php': undefined, 'comment.php': undefined },
    });
    const [oldQuestion] = app.service.pending('item_data.php');
    // The answer list has to be answered in the first show, since without an answer block there is
    // no comment request to go stale.
    app.service.pending('sizing.php')[0]!.respond({ sizes: [answer('r1')] });
    await settle();
    const [oldComment] = app.service.pending('comment.php');

    await showAgain(app, '6');
    // The owner 99 occurs nowhere else, so a stale reply that got through would show up in the
    // comment form's hidden owner field too, not just in the question text.
    oldQuestion!.respond({ itemx: [{ ...QUESTION, q_desc: 'old question', q_u_id: '99' }] });
    oldComment!.respond({ comm: [{ c_comment: 'old comment' }] });
    await settle();
    expect(block(app, 'nopic').hidden).toBe(true);
    // The field was emptied by the new show and waits for the new question's record.
    expect(app.group().state(COMMENT_HIDDEN).value['item-quid2']).toBe('');
    expect(answers(app)).toHaveLength(0);

    // The same answer id in the new show: the old comment must not land in it either.
    app.service.pending('sizing.php')[0]!.respond({ sizes: [answer('r1')] });
    await settle();
    expect(answers(app)).toHaveLength(1);
    // The block has the same id as the one in the earlier show, so matching replies by answer id
    // alone would not be enough.
    expect(all(app, '.comment')).toHaveLength(0);
    // The earlier comment request has already been answered, so the first pending one is the new
    // show's.
    app.service.pending('comment.php')[0]!.respond({ comm: [{ c_comment: 'new comment' }] });
    app.service.pending('item_data.php')[0]!.respond({ itemx: [{ ...QUESTION, q_desc: 'new question' }] });
    await settle();
    expect(all(app, '.comment-text').map((c) => c.textContent)).toEqual(['new comment']);
    expect(block(app, 'nopic').textContent).toBe('new question');
  });

  it('replies in any order go to their own answer; each placed comment hides the indicator', async () => {
    const app = await openThread({
      user: MEMBER,
      routes: {
        'item_data.php': undefined,
        'sizing.php': json({ sizes: [answer('r1'), answer('r2')] }),
        'comment.php': undefined,
        'user_tq.php': undefined,
        'agreed.php': undefined,
      },
    });
    // Finds the open request of one answer by its `r` parameter, which lets the test answer the
    // blocks in any order it likes.
    const byR = (path: string, r: string) => app.service.pending(path).find((q) => q.param('r') === r)!;
    byR('user_tq.php', 'r2').respond({ checktq: [{ counttq: 1 }] });
    byR('agreed.php', 'r2').respond({ agr: [{ a_uid: '20', a_photo: 'b.jpg' }] });
    // The indicator is switched on by hand, so that its absence after the next reply shows that
    // placing the comments took it away.
    showLoading();
    byR('comment.php', 'r2').respond({ comm: [{ c_comment: 'second 1' }, { c_comment: 'second 2' }] });
    await settle();
    expect(app.loadingVisible()).toBe(false);
    // The first answer's replies come after the second's and in a different order, and the
    // question comes last of all.
    byR('agreed.php', 'r1').respond({ agr: [{ a_uid: '10', a_photo: 'a.jpg' }] });
    byR('comment.php', 'r1').respond({ comm: [{ c_comment: 'first' }] });
    byR('user_tq.php', 'r1').respond({ checktq: [{ counttq: 0 }] });
    app.service.pending('item_data.php')[0]!.respond({ itemx: [QUESTION] });
    await settle();

    const [first, second] = answers(app);
    const texts = (li: Element | undefined) =>
      [...(li?.querySelectorAll('.comment-text') ?? [])].map((c) => c.textContent);
    const agreeing = (li: Element | undefined) =>
      [...(li?.querySelectorAll('.agreeing img') ?? [])].map((i) => i.getAttribute('src'));
    expect(texts(first)).toEqual(['first']);
    expect(texts(second)).toEqual(['second 1', 'second 2']);
    expect(agreeing(first)).toEqual(['http://vellomi.test/photos/user/40/a.jpg']);
    expect(agreeing(second)).toEqual(['http://vellomi.test/photos/user/40/b.jpg']);
    // The counts were 0 for the first answer and 1 for the second, so each footer shows that its
    // reply went to the right block.
    expect([footer(first!), footer(second!)]).toEqual([
      ['', '[Thank]', '[Comment]'],
      ['', 'Thanked', '[Comment]'],
    ]);
    expect(block(app, 'nopic').textContent).toBe('An itchy rash since Monday');
  });
});

describe('agree and thank', () => {
  // Each row holds the kind, the user, the path, the button's label, the finished image with its
  // width, and the user's details in the order in which the request sends them.
  const cases = [
    ['agree', DOCTOR, 'agree_button.php', 'Agree', 'agreed.png', '62', ['3', 'Tan Wei', '1', 'tan.jpg']],
    ['thank', MEMBER, 'tq_button.php', 'Thank', 'tq2b.png', '92', ['7', 'Aisha', '0', 'aisha.jpg']],
  ] as const;

  it.each(cases)('%s: a tap sends the action in order and shows the done image', async (...c) => {
    const [, user, path, label, done, width, [u, uname, ulevel, uphoto]] = c;
    const app = await openThread({ user, routes: { 'sizing.php': json({ sizes: [answer('r1', '9')] }) } });
    const li = answers(app)[0]!;
    app.click(button(li, label));
    await settle();
    // Both effects of the tap are checked before the reply: the indicator is up and the button has
    // gone, so a second tap has nothing to hit.
    expect(app.loadingVisible()).toBe(true);
    expect(button(li, label)).toBeNull();
    const request = await app.service.next(path);
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values. For the last one only the form is checked, one or more digits.
    expect(request.query).toEqual([
      ['q', '5'],
      ['a', 'r1'],
      ['dr', '9'],
      ['drname', 'Lim'],
      ['u', u],
      ['uname', uname],
      ['ulevel', ulevel],
      ['uphoto', uphoto],
      ['o', '11'],
      ['_', expect.stringMatching(/^\d+$/)],
    ]);
    // The body is not read for a result; a reply that arrives with a good status is enough to
    // count as done.
    request.respond(text('whatever'));
    await settle();
    const img = li.querySelector(`.footer-cell img[src$="/${done}"]`);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([width, '30']);
    expect(app.loadingVisible()).toBe(false);
    // The finished state comes without asking for the action a second time.
    expect(app.service.to(path)).toHaveLength(1);
  });

  // Two actions times two ways of failing gives four tests. The first two items of each row appear
  // in the title, which is why the test skips them.
  it.each(
    cases.flatMap(([kind, user, path, label]) =>
      [
        ['no connection', networkError],
        ['an error status', text('', 500)],
      ].map(([how, reply]) => [kind, how, user, path, label, reply] as const),
    ),
  )('%s failing with %s brings the button back and hides the indicator', async (...c) => {
    const [, , user, path, label, reply] = c;
    const app = await openThread({ user });
    const li = answers(app)[0]!;
    app.click(button(li, label));
    // No settle is needed after the tap, since `next` waits for the request to arrive.
    (await app.service.next(path)).respond(reply as Reply);
    await settle();
    // The user can try again, and nothing claims that the action went through.
    expect(button(li, label)).not.toBeNull();
    expect(app.loadingVisible()).toBe(false);
  });
});

describe('taps that leave the thread', () => {
  it('the sign-in icon replaces the group with xmasuk', async () => {
    const app = await openThread();
    // A signed-out viewer is offered neither the comment button nor agree or thank, only the way
    // to sign in.
    expect(button(thread(app), 'Comment')).toBeNull();
    expect(all(app, '[aria-label="Agree"], [aria-label="Thank"]')).toHaveLength(0);
    const icon = button(answers(app)[0]!, 'Log in to comment');
    expect(icon?.querySelector('img')?.getAttribute('src')).toMatch(/\/unlocked\.png$/);
    app.click(icon);
    await settle();
    expect(app.groupEl()?.dataset.group).toBe('xmasuk');
  });

  it('an agreeing doctor opens his profile, also for a signed-out viewer', async () => {
    // The second doctor has no photo and so gets the default avatar, but his button must still
    // lead to his profile.
    const agr = [
      { a_uid: '9', a_photo: 'lim.jpg' },
      { a_uid: '12', a_photo: '' },
    ];
    const app = await openThread({ group: '0_doctor', routes: { 'agreed.php': json({ agr }) } });
    const avatars = all(app, '.agreeing button');
    expect(avatars.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://vellomi.test/photos/user/40/lim.jpg',
      'http://vellomi.test/photos/user/40/user40m.png',
    ]);
    app.click(avatars[1]);
    await settle();
    // The tapped avatar is the second, so its id must be 12; always taking the first would give 9.
    expect(app.group().selectedDoctorId.value).toBe('12');
    expect(app.activeScreen()).toBe('profiledoc');
  });

  it('the comment button fills the comment form for its answer and shows it', async () => {
    const sizes = [answer('r1', '9'), answer('r2', '8')];
    const app = await openThread({
      user: MEMBER,
      group: '0_topic',
      routes: { 'sizing.php': json({ sizes }) },
    });
    // The owner is filled in when the question's record arrives, before any tap. The tap below
    // adds the other fields and must keep this one.
    expect(app.group().state(COMMENT_HIDDEN).value['item-quid2']).toBe('11');
    app.click(button(answers(app)[1]!, 'Comment'));
    await settle();
    expect(app.activeScreen()).toBe('comment');
    // `rid` packs three ids into one field, joined by commas: question 5, answer r2 and its doctor
    // 8. The second answer is tapped, so the doctor's id must come from that answer and not from
    // the first.
    expect(app.group().state(COMMENT_HIDDEN).value).toEqual({
      rid: '5,r2,8',
      uid: '7',
      uname: 'Aisha',
      ulevel: '0',
      uphoto: 'aisha.jpg',
      utitle: '',
      'item-quid2': '11',
    });
  });
});

describe('bad input', () => {
  // Exactly one path segment may follow the photo folder, without a slash, a query or a fragment.
  // A name that broke out of its folder would not match.
  const photo = /^http:\/\/vellomi\.test\/photos\/(posting\/original|user\/40)\/[^/?#]+$/;
  const icon = /\/icons\/[\w.%-]+$/;

  // Each string becomes one answer and fills every text field of it, with the string's index as
  // the answer's id. The comment and agreement handlers read that index back from `r`, so all
  // records of a block carry the same string.
  it('markup, script and the naughty strings of every record kind are shown as text', async () => {
    const strings = naughtyStrings(40);
    const n = (r: string | undefined) => Number(r);
    const app = await openThread({
      user: MEMBER,
      routes: {
        'item_data.php': json({
          itemx: [{ q_id: '5', q_u_id: '<b>', q_desc: strings.join('\n'), q_img: '' }],
        }),
        'sizing.php': json({
          sizes: strings.map((s, i) =>
            answer(String(i), s, { r_dr_name: s, r_dr_title: s, r_dr_img: s, r_reply: s }),
          ),
        }),
        'comment.php': (r: { param(k: string): string | undefined }) => {
          const s = strings[n(r.param('r'))]!;
          // Level 1 makes the byline include the title, and the empty owner keeps "Questioner"
          // from replacing the name, so the string appears twice in each byline.
          return json({
            comm: [
              {
                c_comment: s,
                c_u_name: s,
                c_u_title: s,
                c_u_level: '1',
                c_u_img: s,
                c_u_id: s,
                c_q_owner: '',
              },
            ],
          });
        },
        'agreed.php': (r: { param(k: string): string | undefined }) => {
          const s = strings[n(r.param('r'))]!;
          return json({ agr: [{ a_uid: s, a_photo: s }] });
        },
      },
    });
    // Every answer block brings four more requests, and all their replies must be on the page
    // before the texts are compared.
    await settle(10);
    expect(block(app, 'nopic').textContent).toBe(strings.join('\n'));
    expect(all(app, '.answer-text').map((e) => e.textContent)).toEqual(strings);
    expect(all(app, '.answer-top').map((e) => e.textContent)).toEqual(
      strings.map((s) => `answered by ${s} ${s}`),
    );
    expect(all(app, '.comment .byline').map((e) => e.textContent)).toEqual(
      strings.map((s) => `comment from ${s} ${s}`),
    );
    expect(all(app, '.comment-text').map((e) => e.textContent)).toEqual(strings);
    // None of these elements belongs in the thread, so finding one would mean that a string had
    // been parsed as markup.
    expect(all(app, 'script, iframe, object, embed, svg, a, style, form, input, b')).toHaveLength(0);
    for (const img of all(app, 'img')) {
      // Listing the permitted attributes also rules out event handlers such as `onerror`, whatever
      // they are called.
      expect(
        img
          .getAttributeNames()
          .every((a) => ['src', 'alt', 'class', 'width', 'height', 'loading', 'draggable'].includes(a)),
      ).toBe(true);
      expect(img.getAttribute('src')).toMatch(new RegExp(`${photo.source}|${icon.source}`));
    }
    // A string that opens with a script tag is used once more as a doctor's id, which must reach
    // the selected id unchanged.
    const script = strings.findIndex((s) => s.startsWith('<script>'));
    app.click(answers(app)[script]!.querySelector('.agreeing button'));
    await settle();
    expect(app.group().selectedDoctorId.value).toBe(strings[script]);
  });

  // The same name is used in four places: the question's picture, the answering doctor, the
  // commenter and the agreeing doctor.
  it.each(['../../etc/passwd', 'a.jpg?x=1', 'b.png#frag', '..', '/abs.png', 'c%2F..%2Fd.jpg'])(
    'the image name %s stays inside its photo folder',
    async (name) => {
      const app = await openThread({
        user: MEMBER,
        routes: {
          'item_data.php': json({ itemx: [{ ...QUESTION, q_img: name }] }),
          'sizing.php': json({ sizes: [answer('r1', '9', { r_dr_img: name })] }),
          'comment.php': json({ comm: [{ c_comment: 'x', c_u_img: name }] }),
          'agreed.php': json({ agr: [{ a_uid: '9', a_photo: name }] }),
        },
      });
      const photos = all(app, 'img').filter((i) => !icon.test(i.getAttribute('src')!));
      // Four images are expected, one for each place, but one fewer for the name "..".
      expect(photos.length).toBe(name === '..' ? 3 : 4);
      for (const img of photos) {
        const src = img.getAttribute('src')!;
        expect(src).toMatch(photo);
        // The address is checked again after parsing, because parsing resolves dot segments. A raw
        // ".." under `/photos/user/40/` would pass the pattern above, yet it resolves to
        // `/photos/user/`, which fails here.
        expect(new URL(src).pathname).toMatch(/^\/photos\/(posting\/original|user\/40)\/[^/]+$/);
      }
    },
  );

  // Each row names the path, the member its records come in, the viewer who would see the part, a
  // selector that must find nothing and one that must still find something. The question's row
  // also covers the answer button, which needs the record.
  const parts = [
    [
      'item_data.php',
      'itemx',
      DOCTOR,
      '.thread-question-text, [aria-label="Answer this question"]',
      '.answer',
    ],
    ['sizing.php', 'sizes', DOCTOR, '.answer', '.thread-question-text'],
    ['comment.php', 'comm', MEMBER, '.comment', '.answer-text'],
    [
      'user_agree.php',
      'checkagree',
      DOCTOR,
      '[aria-label="Agree"], img[alt="Agreed"]',
      '[aria-label="Comment"]',
    ],
    ['user_tq.php', 'checktq', MEMBER, '[aria-label="Thank"], img[alt="Thanked"]', '[aria-label="Comment"]'],
    ['agreed.php', 'agr', MEMBER, '.agreeing button', '.answer-text'],
  ] as const;
  // Five ways for a reply to be useless. The last has a well-formed body, so only its status can
  // make it fail.
  const replies = (member: string): [string, Reply][] => [
    ['not JSON', text('<html>busy</html>')],
    ['member missing', json({})],
    ['member not a list', json({ [member]: 'x' })],
    ['records not objects', json({ [member]: [null, 3, 'x', [1]] })],
    ['an error status', text(JSON.stringify({ [member]: [] }), 500)],
  ];
  // The default thread has no comments and no agreeing doctors. With these, both places have
  // something to show beside the part that fails.
  const full = {
    'comment.php': json({ comm: [{ c_comment: 'hello' }] }),
    'agreed.php': json({ agr: [{ a_uid: '9', a_photo: '' }] }),
  };

  // Six paths with five bad replies each make thirty tests.
  it.each(
    parts.flatMap(([path, member, user, empty, kept]) =>
      replies(member).map(([how, reply]) => [path, how, user, empty, kept, reply] as const),
    ),
  )('%s, %s: its part stays empty, the rest is shown', async (path, _, user, empty, kept, reply) => {
    // The bad reply is spread last, so it also replaces the full reply when it is for the same
    // path.
    const app = await openThread({ user, routes: { ...full, [path]: reply } });
    expect(all(app, empty)).toHaveLength(0);
    expect(all(app, kept).length).toBeGreaterThan(0);
  });

  // A count that is missing or unreadable must not pass for 0, which would offer the button, nor
  // for a finished action. The middle cell stays empty and commenting still works.
  it.each([
    ['user_agree.php', DOCTOR, json({ checkagree: [{}] }), 'Agree'],
    ['user_tq.php', MEMBER, json({ checktq: [{ counttq: 'many' }] }), 'Thank'],
  ])('%s without a number shows no control', async (path, user, reply, label) => {
    const app = await openThread({ user, routes: { [path]: reply } });
    expect(footer(answers(app)[0]!)).toEqual(['', '', '[Comment]']);
    expect(button(thread(app), label)).toBeNull();
  });
});

describe('without a connection', () => {
  it('showing the same thread again keeps what it showed, and another thread shows nothing of it', async () => {
    const comment = { c_id: '1', c_comment: 'It itches less now', c_u_id: '11', c_q_owner: '11' };
    const app = await openThread({ user: MEMBER, routes: { 'comment.php': json({ comm: [comment] }) } });
    // The whole markup is kept for comparison, so any part that is lost or redrawn differently
    // would show.
    const before = thread(app).innerHTML;
    expect(thread(app).textContent).toContain('It itches less now');
    // Only the question and the answer list fail from here on; they are the two requests that a
    // show sends first.
    app.service.on('item_data.php', () => networkError).on('sizing.php', () => networkError);

    await showAgain(app, '5');
    expect(thread(app).innerHTML).toBe(before);
    // What was kept belongs to question 5, so under another id it must not appear, even though
    // nothing new can be loaded.
    await showAgain(app, '6');
    expect(block(app, 'nopic').textContent).toBe('');
    expect(answers(app)).toHaveLength(0);
  });
});

describe('what the thread says when there is nothing to show', () => {
  // What is said, not the empty live regions that wait for something to say (the share's note).
  const says = (app: App) =>
    all(app, '[role="status"]')
      .map((el) => el.textContent)
      .filter((text) => text);

  // Each row gives the replies, the messages expected and the number of skeletons. An empty answer
  // list says that no doctor has answered, but if the question itself is missing, only that is
  // said. A failed list says nothing, since nobody knows whether it is empty.
  it.each([
    [
      'no answers',
      { 'sizing.php': json({ sizes: [] }) },
      ["No doctor has answered yet. You'll be notified."],
      0,
    ],
    [
      'no such question',
      { 'item_data.php': json({ itemx: [] }), 'sizing.php': json({ sizes: [] }) },
      ["This question isn't available.See the questions"],
      0,
    ],
    ['the question and an answer', {}, [], 0],
    // Skeletons stand where what is on the way will be, and only there; a failure leaves its part so.
    ['its replies not yet in', { 'item_data.php': undefined, 'sizing.php': undefined }, [], 2],
    ['a failed answer list', { 'sizing.php': networkError }, [], 1],
  ])('%s', async (_, routes, texts, skeletons) => {
    const app = await openThread({ routes });
    expect(says(app)).toEqual(texts);
    expect(all(app, '.skeleton')).toHaveLength(skeletons);
  });

  it('a missing question leads back to the questions: the feed, afresh', async () => {
    // The default answer is still served here, so the missing question alone is enough to bring up
    // the way back.
    const app = await openThread({ routes: { 'item_data.php': json({ itemx: [] }) } });
    app.click(thread(app).querySelector('.empty-state button'));
    await settle();
    expect(`${app.groupEl()?.dataset.group}/${app.activeScreen()}`).toBe('0_index/home');
  });
});

describe('share', () => {
  // The share button is found by its visible text, unlike the icon buttons, which are found by
  // their label.
  const shareButton = (app: App) =>
    [...thread(app).querySelectorAll<HTMLButtonElement>('.thread-share button')].find(
      (b) => b.textContent === 'Share',
    );
  const note = (app: App) => thread(app).querySelector('.thread-share [role="status"]')?.textContent;
  // Thirty times five characters and "end" make 153, well over the 80 at which the text is cut.
  // The cut falls on the space after the 16th word, which leaves 79 characters and the ellipsis.
  const LONG = `${'word '.repeat(30)}end`;

  // Replaces the named parts of the browser's `navigator` and returns a function that puts them
  // back. The caller must run that function even when the test fails, or later tests would see the
  // stubs.
  function stubNavigator(parts: { share?: unknown; clipboard?: unknown }) {
    // Only the object's own properties have a descriptor here. For one that is inherited or absent
    // the saved value is undefined, which tells the undo step to delete the stub.
    const saved = Object.fromEntries(
      Object.keys(parts).map((k) => [k, Object.getOwnPropertyDescriptor(navigator, k)]),
    );
    // Without `configurable` the stub could be neither redefined nor deleted afterwards.
    for (const [k, v] of Object.entries(parts))
      Object.defineProperty(navigator, k, { value: v, configurable: true });
    return () => {
      for (const [k, d] of Object.entries(saved)) {
        // Deleting the stub uncovers an inherited property again, whereas setting it to undefined
        // would keep hiding it.
        if (d) Object.defineProperty(navigator, k, d);
        else delete (navigator as unknown as Record<string, unknown>)[k];
      }
    };
  }

  it("opens the share sheet with the thread's address and the question's first words", async () => {
    const shared: unknown[] = [];
    // Resolves at once, as if the user had picked a target, and records what was handed over.
    const undo = stubNavigator({ share: async (data: unknown) => void shared.push(data) });
    try {
      const app = await openThread({
        id: '5',
        routes: { 'item_data.php': json({ itemx: [{ ...QUESTION, q_desc: LONG }] }) },
      });
      app.click(shareButton(app));
      await settle();
      const [data] = shared as { url: string; text: string }[];
      expect(shared).toHaveLength(1);
      expect(new URL(data!.url).pathname).toBe('/q/5');
      // At most 80 characters of the question plus the ellipsis.
      expect(data!.text.length).toBeLessThanOrEqual(81);
      expect(data!.text).toMatch(/^word word .*…$/);
      // The sheet gives its own response, so the thread adds no message.
      expect(note(app)).toBe('');
    } finally {
      undo();
    }
  });

  it.each([
    [
      'copies the address where there is no share sheet',
      async () => {},
      'Link copied. Paste it to share this question.',
    ],
    [
      'shows the address when it cannot be copied',
      async () => {
        // Stands for a browser that refuses access to the clipboard.
        throw new Error('denied');
      },
      "Couldn't copy the link. Its address is: http://localhost:3000/q/7",
    ],
  ])('%s', async (_, writeText, said) => {
    const copied: string[] = [];
    // With `share` undefined the code takes the clipboard path even where the test environment has
    // a share function.
    const undo = stubNavigator({
      share: undefined,
      clipboard: {
        writeText: async (t: string) => {
          // Recorded before the outcome is decided, so the attempted address can be checked in the
          // failing row too.
          copied.push(t);
          await writeText();
        },
      },
    });
    try {
      const app = await openThread({ id: '7' });
      app.click(shareButton(app));
      await settle();
      expect(copied.map((u) => new URL(u).pathname)).toEqual(['/q/7']);
      // The table is written with one fixed origin; swapping in the actual one keeps the row valid
      // wherever the tests are served from. The row without an address is left as it is.
      expect(note(app)).toBe(said.replace('http://localhost:3000', location.origin));
    } finally {
      undo();
    }
  });
});
