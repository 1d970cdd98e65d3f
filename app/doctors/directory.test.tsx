/*
 * Drives the doctor directory through the whole rendered app against a fake service, in both
 * groups that show it. A test opens the list with `openDirectory`, rests a scroll or taps an
 * entry, lets the work settle, and then compares the names on screen with the requests in the
 * service log. Replies given as routes come at once, while a request without a route stays pending
 * until the test answers it, which is how the order of arrival is controlled. The later tests feed
 * broken records and replies through the same path.
 */
import { describe, expect, it } from 'vitest';
import { showLoading } from '../frame/loading';
import { goTo } from '../frame/navigator';
import type { GroupName } from '../groups';
import { naughtyStrings } from '../test/fixtures';
import { type AppHarness, json, networkError, renderApp, settle, text } from '../test/harness';

/**
 * `more` is spread last, so a test can replace a single field and keep the rest valid.
 */
const doc = (id: string, more: Record<string, unknown> = {}) => ({
  u_id: id,
  u_photo: `${id}.jpg`,
  u_title: 'Dr.',
  u_username: `Doctor ${id}`,
  u_kualifikasi: 'MBBS',
  u_specialty: 'Family medicine',
  u_answer: '3',
  u_agree: '7',
  ...more,
});
const page = (...ids: string[]) => json({ doc: ids.map((id) => doc(id)) });

/**
 * Gives `undefined` when the screen or its list is missing, and `entries` turns that into an empty
 * array. An expected empty list of names therefore doesn't prove that the list exists.
 */
const list = (app: AppHarness) => app.screenEl('home')?.querySelector('[data-list="doctor-list"]');
const entries = (app: AppHarness) => [...(list(app)?.querySelectorAll('li') ?? [])];
const names = (app: AppHarness) => entries(app).map((li) => li.querySelector('.doc-name')?.textContent);

/** The directory of `group`, as a user reaches it: at once in `0_doctor`, from `myquestions` in `0_topic`. */
async function openDirectory(group: GroupName, routes: Record<string, unknown>) {
  // The caller's routes come after the empty topics reply, so a test may replace that one too.
  const app = renderApp({ at: group, routes: { 'topics_data.php': json({ topics: [] }), ...routes } });
  await settle();
  if (group === '0_topic') {
    // Scroll rests before the directory exists spend no page number.
    app.scrollRest();
    // The scroll above must have run its course before the directory is created; otherwise it
    // could count as a scroll of the directory and the first page asked for would no longer be l =
    // 11.
    await settle();
    goTo('home');
    await settle();
  }
  return app;
}

describe.each(['0_doctor', '0_topic'] as const)('the directory of %s', (group) => {
  it('loads the first page once, then l = 11, 12 on scroll rests, appending in order of arrival', async () => {
    const app = await openDirectory(group, { 'doctor_data3.php': page('1', '2') });
    expect(names(app)).toEqual(['Dr. Doctor 1', 'Dr. Doctor 2']);
    app.scrollRest();
    app.scrollRest();
    await settle();
    // No route is set for later pages yet, so both requests wait here. Page 12 is answered first
    // with "b", then page 11 with nothing.
    const [p11, p12] = app.service.pending('doctor_data2.php');
    expect([p11?.param('l'), p12?.param('l')]).toEqual(['11', '12']);
    p12?.respond(page('b'));
    await settle();
    p11?.respond(json({ doc: [] }));
    await settle();
    // An empty page doesn't end the list: the next scroll rest still asks, and for 13, since 11
    // and 12 were spent when their requests went out.
    app.service.on('doctor_data2.php', page('c'));
    app.scrollRest();
    await settle();
    expect(app.service.log('doctor_data')).toEqual([
      'doctor_data3.php',
      'doctor_data2.php?l=11',
      'doctor_data2.php?l=12',
      'doctor_data2.php?l=13',
    ]);
    expect(names(app)).toEqual(['Dr. Doctor 1', 'Dr. Doctor 2', 'Dr. Doctor b', 'Dr. Doctor c']);
  });

  it('a tap on any entry, a later page included, selects the doctor and shows his profile', async () => {
    const app = await openDirectory(group, {
      'doctor_data3.php': page('41'),
      'doctor_data2.php': page('42'),
    });
    app.scrollRest();
    await settle();
    // Index 1 is the entry that came with the second page, so this fails if only the first page's
    // entries react to taps.
    app.click(entries(app)[1]?.querySelector('button'));
    await settle();
    expect(app.group().selectedDoctorId.value).toBe('42');
    expect(app.activeScreen()).toBe('profiledoc');
    expect(app.service.log('doctor_item_data')).toEqual(['doctor_item_data.php?i=42']);
  });
});

it('leaves the loading indicator to whoever raised it: its group raised none for it', async () => {
  const app = renderApp({ at: '0_doctor' });
  await settle();
  // The test raises the indicator itself while the first page is still pending. If the list hid it
  // on either reply, the last check would fail.
  showLoading();
  (await app.service.next('doctor_data3.php')).respond(page('1'));
  await settle();
  app.scrollRest();
  (await app.service.next('doctor_data2.php')).respond(page('2'));
  await settle();
  expect(names(app)).toEqual(['Dr. Doctor 1', 'Dr. Doctor 2']);
  expect(app.loadingVisible()).toBe(true);
});

describe('an entry', () => {
  it('shows photo, title and name, qualification, specialty and the counts line as sent', async () => {
    const app = await openDirectory('0_doctor', {
      'doctor_data3.php': json({
        doc: [doc('1'), doc('2', { u_title: '', u_photo: '', u_answer: '0', u_agree: 0 })],
      }),
    });
    const [first, second] = entries(app);
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('http://vellomi.test/photos/user/60/1.jpg');
    // `textContent` joins the spans with nothing between them, hence "Doctor 1MBBSFamily medicine"
    // without spaces.
    expect(first?.textContent).toBe('Dr. Doctor 1MBBSFamily medicine3 questions answered, 7 agrees');
    // No title is "Dr." here, with one space before the name; no photo is the large default.
    expect(second?.querySelector('.doc-name')?.textContent).toBe('Dr. Doctor 2');
    expect(second?.querySelector('img')?.getAttribute('src')).toBe(
      'http://vellomi.test/photos/user/60/user60m.png',
    );
    expect(second?.querySelector('.doc-counts')?.textContent).toBe('0 questions answered, 0 agrees');
  });

  it('shows the header and tab bar of its group', async () => {
    const doctors = await openDirectory('0_doctor', { 'doctor_data3.php': page() });
    const home = doctors.screenEl('home');
    expect(home?.querySelector('[data-header]')?.textContent).toBe('Doctors');
    expect(home?.querySelector('[data-header] [aria-label="Menu"]')).not.toBeNull();
    expect(home?.querySelector('[data-tab="doctors"]')).not.toBeNull();
    // Same list, but the frame follows the group: Back takes the place of Menu, and there is no
    // tab bar.
    const topics = await openDirectory('0_topic', { 'doctor_data3.php': page() });
    expect(topics.screenEl('home')?.querySelector('[data-header] [aria-label="Back"]')).not.toBeNull();
    expect(topics.screenEl('home')?.querySelector('[data-tab]')).toBeNull();
  });
});

describe('bad input', () => {
  // Each reply serves as the first page and as page 11, apart from the network error, which is
  // used for page 11 alone. In the last row even an array inside `doc` must be dropped, not shown
  // as a blank entry.
  it.each([
    ['a failed request', networkError],
    ['an error status', text('busy', 503)],
    ['not JSON', text('<b>doc</b>')],
    ['no doc member', json({ items: [doc('1')] })],
    ['doc not an array', json({ doc: { u_id: '1' } })],
    ['records not objects', json({ doc: [null, 'x', 3, ['1']] })],
  ])('%s adds nothing; the next scroll rest still asks for the next page', async (_, reply) => {
    // A first page with no reply at all would have the next reply read the group afresh.
    const first = reply === networkError ? text('busy', 503) : reply;
    const app = await openDirectory('0_doctor', { 'doctor_data3.php': first, 'doctor_data2.php': reply });
    app.scrollRest();
    await settle();
    app.service.on('doctor_data2.php', page('9'));
    app.scrollRest();
    await settle();
    // The failed page 11 is not asked for again; its number is spent, and page 12 brings the only
    // doctor shown.
    expect(app.service.log('doctor_data2')).toEqual(['doctor_data2.php?l=11', 'doctor_data2.php?l=12']);
    expect(names(app)).toEqual(['Dr. Doctor 9']);
  });

  it('markup, script and the naughty strings are shown as text; photo names stay in their folder', async () => {
    const strings = naughtyStrings();
    const records = strings.map((s, i) =>
      doc(String(i), {
        u_title: s,
        u_username: s,
        u_kualifikasi: s,
        u_specialty: s,
        u_photo: s,
        u_answer: s,
      }),
    );
    const app = await openDirectory('0_doctor', { 'doctor_data3.php': json({ doc: records }) });
    // Exact equality means nothing may be trimmed or altered. It also needs every fixture string
    // to be non-empty, because an empty title would show as "Dr.".
    expect(names(app)).toEqual(strings.map((s) => `${s} ${s}`));
    expect(entries(app).map((li) => li.querySelector('.doc-specialty')?.textContent)).toEqual(strings);
    // An entry is built from `li`, `button`, `span` and `img` only, so a match here could come
    // only from a record's text parsed as markup.
    expect(list(app)?.querySelectorAll('script, iframe, object, embed, svg, a, style, b')).toHaveLength(0);
    for (const img of list(app)?.querySelectorAll('img') ?? []) {
      // One path segment after the folder, with no slash, query or fragment: a photo name can't
      // climb out of `60/` or add parameters.
      expect(img.getAttribute('src')).toMatch(/^http:\/\/vellomi\.test\/photos\/user\/60\/[^/?#]+$/);
    }
  });

  it('values that are not text show as nothing, and a missing title as "Dr."', async () => {
    const app = await openDirectory('0_doctor', {
      'doctor_data3.php': json({ doc: [{ u_id: 5, u_title: { a: 1 }, u_username: ['x'], u_answer: null }] }),
    });
    // The first double space is the one after "Dr." and the one before "questions", with the empty
    // name, qualification, specialty and count between them. The absent `u_agree` leaves the
    // second in the same way.
    expect(entries(app)[0]?.textContent).toBe('Dr.  questions answered,  agrees');
  });
});
