/*
 * Runs the comment and answer forms inside the rendered app and checks what they post, what they
 * show afterwards and where the three groups differ. A test usually opens a form through
 * `openForm`, taps its button, then reads the recorded requests and the `data-block` elements. A
 * route given at the start answers by itself; without one the request stays pending until the test
 * responds, which lets the states in between be observed. `settle` has to run before the page is
 * read, and `finishAnimations` before a block that fades out counts as hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replace, show } from '../frame/navigator';
import type { GroupName } from '../groups';
import {
  type AppHarness,
  finishAnimations,
  MEMBER,
  networkError,
  renderApp,
  settle,
  text,
  type,
} from '../test/harness';
import { ANSWER_HIDDEN, COMMENT_HIDDEN } from './formFields';

// Typed text with markup, emoji, right-to-left and combining characters, CR LF and lone CR and LF.
const TYPED = 'Sakit <b>perut</b> & "panas" 😷\r\nשלום e\u0301\rline\nend';
/**
 * A space becomes `+`, and CR LF, lone CR and lone LF each go out as `%0D%0A`, so the three breaks
 * look alike here. `e%CC%81` keeps the letter and its combining accent as two characters: the text
 * is not normalised on the way.
 */
const TYPED_WIRE =
  'Sakit+%3Cb%3Eperut%3C%2Fb%3E+%26+%22panas%22+%F0%9F%98%B7%0D%0A%D7%A9%D7%9C%D7%95%D7%9D+e%CC%81%0D%0Aline%0D%0Aend';
/**
 * Punctuation on which form encoding and `encodeURIComponent` disagree: the latter leaves `~`,
 * `'`, `(` and `)` as they are, while a form body escapes them. `*` stays bare in both.
 */
const TAGS = "high-blood, ~sugar's (*)";
const TAGS_WIRE = 'high-blood%2C+%7Esugar%27s+%28*%29';

/**
 * The values all differ, so two swapped fields would show in the body. `utitle` is empty on
 * purpose: it must still be posted, as `utitle=`.
 */
const COMMENT = {
  rid: '12,34,3',
  uid: '7',
  uname: 'Aisha Binti',
  ulevel: '0',
  uphoto: 'aisha.jpg',
  utitle: '',
  'item-quid2': '90',
};
const ANSWER = {
  rqid: '12',
  rdrid: '3',
  rdrtitle: 'Dr.',
  rdrname: 'Tan Wei',
  rdrimg: 'tan.jpg',
  qowner: '90',
};

/**
 * The tables below are keyed by screen so that one test body can serve both forms. Their values
 * repeat names used by the forms' markup and requests, and must change together with them.
 */
type Screen = 'comment' | 'answer';
const FORM = { comment: 'commentForm', answer: 'answerForm' } as const;
const BOX = { comment: 'itemboxcomment', answer: 'itemboxanswer' } as const;
const THANKS = { comment: 'hascommented', answer: 'hasanswered' } as const;
const PATH = { comment: 'postcomment.php', answer: 'postanswer.php' } as const;

/**
 * Looks the element up afresh on each call, which matters after `replace`, when an element kept
 * from before may no longer be the one on the page.
 */
const block = (app: AppHarness, screen: Screen, name: string) =>
  app.screenEl(screen)?.querySelector<HTMLElement>(`[data-block="${name}"]`);
const formOf = (app: AppHarness, screen: Screen) =>
  app.screenEl(screen)?.querySelector<HTMLFormElement>(`form[name="${FORM[screen]}"]`);
/**
 * Takes the first button inside the form, so a button placed ahead of the post button would be
 * tapped instead.
 */
const button = (app: AppHarness, screen: Screen) =>
  formOf(app, screen)?.querySelector<HTMLButtonElement>('button');
const field = (app: AppHarness, screen: Screen, name: string) =>
  formOf(app, screen)?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);

/** The form as the thread leaves it: hidden fields filled, then the screen shown. */
async function openForm(screen: Screen, group: GroupName = '0_index', routes: Record<string, unknown> = {}) {
  const app = renderApp({ user: MEMBER, at: group, routes });
  await settle();
  // Both forms' hidden values are set whichever screen is opened, so a test can go on to the other
  // form. The spread gives each test its own object and leaves the constants alone.
  app.group().state(COMMENT_HIDDEN).value = { ...COMMENT };
  app.group().state(ANSWER_HIDDEN).value = { ...ANSWER };
  show(screen);
  await settle();
  return app;
}

/**
 * Needs a route for the reply. The first `settle` lets the reply arrive and the fade begin; the
 * second lets the form box become hidden once the animations have been ended.
 */
async function post(app: AppHarness, screen: Screen) {
  app.click(button(app, screen));
  await settle();
  finishAnimations(app);
  await settle();
}

/**
 * A block that is missing counts as not in view. Only the element's own `hidden` is read, not that
 * of its ancestors.
 */
const inView = (el: HTMLElement | null | undefined) => !!el && !el.hidden;

// Takes back the `matchMedia` spy, which would otherwise leave reduced motion on for the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('posted bodies', () => {
  const comment = `commentdesc=${TYPED_WIRE}&rid=12%2C34%2C3&uid=7&uname=Aisha+Binti&ulevel=0&uphoto=aisha.jpg&utitle=&item-quid2=90`;
  // The part of the answer's body that the groups share. In `0_index` alone `qowner` comes next,
  // between `rdrimg` and `textfield`, as in `ANSWER_FIELDS`.
  const answerHead = `answerdesc=${TYPED_WIRE}&rqid=12&rdrid=3&rdrtitle=Dr.&rdrname=Tan+Wei&rdrimg=tan.jpg`;
  it.each<[Screen, GroupName, string]>([
    ['comment', '0_index', comment],
    ['comment', '0_doctor', comment],
    ['comment', '0_topic', comment],
    ['answer', '0_index', `${answerHead}&qowner=90&textfield=${TAGS_WIRE}`],
    ['answer', '0_doctor', `${answerHead}&textfield=${TAGS_WIRE}`],
    ['answer', '0_topic', `${answerHead}&textfield=${TAGS_WIRE}`],
  ])('%s in %s', async (screen, group, body) => {
    const app = await openForm(screen, group, { [PATH[screen]]: text('success') });
    type(field(app, screen, screen === 'comment' ? 'commentdesc' : 'answerdesc'), TYPED);
    if (screen === 'answer') type(field(app, screen, 'textfield'), TAGS);
    await settle();
    // The form's own fields, hidden ones included, stand in the order they are posted.
    const names = [...(formOf(app, screen)?.querySelectorAll<HTMLInputElement>('[name]') ?? [])].map(
      (el) => el.name,
    );
    await post(app, screen);
    const [request] = app.service.to(PATH[screen]);
    expect(request?.method).toBe('POST');
    expect(request?.query).toEqual([]);
    expect(request?.body).toBe(body);
    // The body is built from the field lists and not read from the DOM, so this ties the two
    // together: a field moved only in the markup, or only in the list, fails here.
    expect(request?.form.map(([name]) => name)).toEqual(names);
  });

  it('an untouched form posts empty texts and whatever the thread left in the hidden fields', async () => {
    // Skips `openForm`, so the hidden fields still hold the empty values their state starts with.
    const app = renderApp({ user: MEMBER, screen: 'answer', routes: { 'postanswer.php': text('ok') } });
    await settle();
    await post(app, 'answer');
    expect(app.service.to('postanswer.php')[0]?.body).toBe(
      'answerdesc=&rqid=&rdrid=&rdrtitle=&rdrname=&rdrimg=&qowner=&textfield=',
    );
  });
});

describe('the thank-you state', () => {
  it.each<Screen>(['comment', 'answer'])(
    '%s: lasts for any answer or question until the group is loaded afresh',
    async (screen) => {
      const app = await openForm(screen, '0_index', { [PATH[screen]]: text('success') });
      expect(inView(block(app, screen, BOX[screen]))).toBe(true);
      expect(inView(block(app, screen, THANKS[screen]))).toBe(false);
      await post(app, screen);
      expect(inView(block(app, screen, BOX[screen]))).toBe(false);
      expect(inView(block(app, screen, THANKS[screen]))).toBe(true);
      expect(block(app, screen, THANKS[screen])?.textContent).toBe(
        screen === 'comment' ? 'Thank you for your comment!' : 'Thank you for your answer!',
      );
      expect(block(app, screen, THANKS[screen])?.querySelector('img')?.getAttribute('src')).toMatch(
        /heart2\.png$/,
      );

      // The thread opens the form again for another answer or question.
      show('headline');
      // New hidden values do not bring the form back: the posted flag belongs to the group, not to
      // the answer or question being replied to.
      app.group().state(COMMENT_HIDDEN).value = { ...COMMENT, rid: '12,35,4' };
      app.group().state(ANSWER_HIDDEN).value = { ...ANSWER, rqid: '13' };
      show(screen);
      await settle();
      expect(inView(block(app, screen, BOX[screen]))).toBe(false);
      expect(inView(block(app, screen, THANKS[screen]))).toBe(true);

      // Unlike `show`, which stays within the group and its state, this loads the group anew, and
      // the posted flag starts out unset again.
      replace('0_index', screen);
      await settle();
      expect(inView(block(app, screen, BOX[screen]))).toBe(true);
      expect(inView(block(app, screen, THANKS[screen]))).toBe(false);
      expect(button(app, screen)?.textContent).toBe(screen === 'comment' ? 'Post Comment' : 'Post Answer');
    },
  );

  it('each form keeps its own flag', async () => {
    const app = await openForm('comment', '0_doctor', { 'postcomment.php': text('success') });
    await post(app, 'comment');
    show('answer');
    await settle();
    expect(inView(block(app, 'answer', BOX.answer))).toBe(true);
    expect(inView(block(app, 'answer', THANKS.answer))).toBe(false);
  });

  it('the form fades out over 500 ms and takes no taps meanwhile; the thanks fade in', async () => {
    const app = await openForm('comment', '0_index', { 'postcomment.php': text('success') });
    // Taps directly instead of calling `post`, which would end the fades before they could be
    // looked at.
    app.click(button(app, 'comment'));
    await settle();
    const box = block(app, 'comment', BOX.comment);
    const thanks = block(app, 'comment', THANKS.comment);
    expect(inView(box)).toBe(true);
    expect(box?.inert).toBe(true);
    expect(inView(thanks)).toBe(true);
    for (const el of [box, thanks]) {
      const [fade] = el?.getAnimations() ?? [];
      expect(fade?.effect?.getTiming().duration).toBe(500);
    }
    finishAnimations(app);
    await settle();
    expect(inView(box)).toBe(false);
  });

  it('with reduced motion the blocks swap at once, without animation', async () => {
    // Bound to `window` because the browser's function fails when called without it. Queries about
    // anything but reduced motion still get their real answer.
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
      query.includes('prefers-reduced-motion') ? ({ matches: true } as MediaQueryList) : real(query),
    );
    const app = await openForm('answer', '0_index', { 'postanswer.php': text('success') });
    app.click(button(app, 'answer'));
    await settle();
    const box = block(app, 'answer', BOX.answer);
    const thanks = block(app, 'answer', THANKS.answer);
    expect(inView(box)).toBe(false);
    expect(inView(thanks)).toBe(true);
    expect([...(box?.getAnimations() ?? []), ...(thanks?.getAnimations() ?? [])]).toEqual([]);
  });
});

describe('the reply, by group', () => {
  // The reply must appear character for character, CR LF included, and must not create an `img`
  // element: it is shown as text, never parsed as markup.
  const MARKUP = '<img src=x onerror="alert(1)"> Komen anda diterima\r\nterima kasih';

  // The three booleans mirror `commentLoading`, `commentStatus` and `commentInFooter` of the
  // `OPTIONS` table, so a change there has to be made here too.
  it.each<[GroupName, boolean, boolean, boolean]>([
    ['0_index', true, false, false],
    ['0_doctor', false, true, false],
    ['0_topic', false, true, true],
  ])(
    'comment in %s: indicator %s, reply shown %s, form in the footer %s',
    async (group, indicator, shown, footer) => {
      const app = await openForm('comment', group);
      expect(block(app, 'comment', BOX.comment)?.parentElement?.classList.contains('in-footer')).toBe(footer);
      app.click(button(app, 'comment'));
      await settle();
      expect(app.loadingVisible()).toBe(indicator);
      app.service.pending('postcomment.php')[0]?.respond(text(MARKUP));
      await settle();
      expect(app.loadingVisible()).toBe(false);
      const status = block(app, 'comment', 'notification2');
      expect(status?.textContent).toBe(shown ? MARKUP : '');
      expect(status?.querySelector('img')).toBeNull();
    },
  );

  it.each<GroupName>(['0_doctor', '0_topic'])(
    'answer in %s: the reply comes in an alert, and the thanks only once it is dismissed',
    async (group) => {
      const app = await openForm('answer', group, { 'postanswer.php': text(MARKUP) });
      await post(app, 'answer');
      const dialog = app.host.querySelector<HTMLDialogElement>('dialog[data-alert]');
      expect(dialog?.open).toBe(true);
      expect(dialog?.querySelector('.alert-text')?.textContent).toBe(MARKUP);
      expect(dialog?.querySelector('.alert-text img')).toBeNull();
      expect(inView(block(app, 'answer', THANKS.answer))).toBe(false);
      expect(app.loadingVisible()).toBe(false);

      app.click(dialog?.querySelector('button'));
      // Closing the alert is what starts the change to the thanks, so the animations have to be
      // finished again although `post` already did so once.
      await settle();
      finishAnimations(app);
      await settle();
      expect(dialog?.open).toBe(false);
      expect(inView(block(app, 'answer', THANKS.answer))).toBe(true);
      expect(inView(block(app, 'answer', BOX.answer))).toBe(false);
    },
  );

  it('answer in 0_index: no alert, no indicator, the thanks at once', async () => {
    const app = await openForm('answer', '0_index');
    app.click(button(app, 'answer'));
    await settle();
    expect(app.loadingVisible()).toBe(false);
    app.service.pending('postanswer.php')[0]?.respond(text('Jawapan diterima'));
    await settle();
    finishAnimations(app);
    await settle();
    // Expecting `false` also requires the dialog element to be on the page while closed; a missing
    // one would give `undefined`.
    expect(app.host.querySelector<HTMLDialogElement>('dialog[data-alert]')?.open).toBe(false);
    expect(inView(block(app, 'answer', THANKS.answer))).toBe(true);
  });
});

describe('while posting and after a failure', () => {
  it.each<Screen>(['comment', 'answer'])(
    '%s: a second tap while the post is under way sends nothing',
    async (screen) => {
      const app = await openForm(screen, '0_index');
      // Two taps with no rendering in between, then a third after it: the guard has to hold before
      // the button has been redrawn as busy.
      app.click(button(app, screen));
      app.click(button(app, screen));
      await settle();
      app.click(button(app, screen));
      await settle();
      expect(app.service.to(PATH[screen])).toHaveLength(1);
      expect(button(app, screen)?.getAttribute('aria-busy')).toBe('true');
      app.service.pending(PATH[screen])[0]?.respond(text('success'));
      await settle();
      expect(app.service.to(PATH[screen])).toHaveLength(1);
    },
  );

  it.each([
    ['no connection', networkError],
    ['an error status', text('<h1>Internal error</h1>', 500)],
  ])('%s: the form stays with its text, the indicator goes, and it posts again', async (_, failure) => {
    const app = await openForm('comment', '0_index');
    type(field(app, 'comment', 'commentdesc'), TYPED);
    app.click(button(app, 'comment'));
    await settle();
    expect(app.loadingVisible()).toBe(true);
    app.service.pending('postcomment.php')[0]?.respond(failure);
    await settle();
    finishAnimations(app);
    await settle();
    expect(app.loadingVisible()).toBe(false);
    expect(inView(block(app, 'comment', BOX.comment))).toBe(true);
    expect(inView(block(app, 'comment', THANKS.comment))).toBe(false);
    // A textarea hands its value back with line breaks turned into LF, so both sides are brought
    // to LF before they are compared.
    expect(field(app, 'comment', 'commentdesc')?.value.replace(/\r\n?/g, '\n')).toBe(
      TYPED.replace(/\r\n?/g, '\n'),
    );
    expect(block(app, 'comment', 'notification2')?.textContent).toBe('');
    expect(button(app, 'comment')?.hasAttribute('aria-busy')).toBe(false);

    app.click(button(app, 'comment'));
    await settle();
    const [first, second] = app.service.to('postcomment.php');
    // The retry collects its fields again from the form's state, so equal bodies prove that the
    // failure changed neither the typed text nor the hidden values.
    expect(second?.body).toBe(first?.body);
    second?.respond(text('success'));
    await settle();
    finishAnimations(app);
    await settle();
    expect(inView(block(app, 'comment', THANKS.comment))).toBe(true);
  });

  it('a failed answer in 0_doctor shows no alert', async () => {
    // `0_doctor` is a group that does show its replies in an alert, so a closed dialog here is due
    // to the failure and not to the group's options.
    const app = await openForm('answer', '0_doctor', { 'postanswer.php': networkError });
    await post(app, 'answer');
    expect(app.host.querySelector<HTMLDialogElement>('dialog[data-alert]')?.open).toBe(false);
    expect(inView(block(app, 'answer', BOX.answer))).toBe(true);
  });

  it('an answer whose group was left while it was under way raises no alert in the new group', async () => {
    const app = await openForm('answer', '0_doctor');
    app.click(button(app, 'answer'));
    await settle();
    // The same group name still makes a new group. The late reply belongs to the old one, so it
    // must neither open the alert nor set the new group's posted flag.
    replace('0_doctor', 'answer');
    await settle();
    app.service.pending('postanswer.php')[0]?.respond(text('success'));
    await settle();
    expect(app.host.querySelector<HTMLDialogElement>('dialog[data-alert]')?.open).toBe(false);
    expect(inView(block(app, 'answer', BOX.answer))).toBe(true);
  });
});
