/*
 * Drives the doctor profile screen inside the rendered app, with service replies faked and a map
 * library that records what it is asked. A test builds its replies with `routesFor`, opens a group
 * with `openApp`, shows a doctor by id with `showDoctor`, then reads the page through small DOM
 * helpers. Geocoding still runs the real `nominatim` parsing, so odd replies pass through its
 * checks. The shared `maps` is renewed before each test and has to be the provider before a
 * profile asks for a map, because `map.ts` keeps its provider in a module variable that outlives a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { show } from '../frame/navigator';
import type { GroupName } from '../groups';
import { naughtyStrings } from '../test/fixtures';
import {
  type AppHarness,
  type FakeRequest,
  json,
  networkError,
  ROOT,
  renderApp,
  settle,
  text,
} from '../test/harness';
import { type Location, type MapProvider, nominatim, type ShownMap, setMapProvider } from './map';

/** A stand-in map library: each map is an element in the area, and the library knows which still live. */
class FakeMaps implements MapProvider {
  /**
   * Holds the maps not yet removed: `createMap` adds to it and `FakeMap.remove` deletes from it,
   * so a map the screen forgot to take away stays here and is counted.
   */
  readonly live = new Set<FakeMap>();
  /**
   * Never goes down, unlike the size of `live`, so a test can tell "no map was ever made" from "a
   * map was made and removed".
   */
  made = 0;
  /**
   * Read at the moment of each `createMap` call, so a test may set it before or after the app is
   * opened.
   */
  failing = false;

  /**
   * Throws before the element is built, so a failed load leaves nothing in the area. The
   * `createMap` of `map.ts` catches the error and gives the screen `undefined`.
   */
  async createMap(area: HTMLElement): Promise<ShownMap | undefined> {
    if (this.failing) throw new Error('the map library did not load');
    const map = new FakeMap(area, this);
    this.made += 1;
    this.live.add(map);
    return map;
  }

  // Geocoding goes to the fake service as Nominatim would be asked.
  geocode = (address: string) => nominatim(`${ROOT}geo/search`, address);

  /**
   * Asserts that at most one map lives and returns it, or `undefined` when there is none. Callers
   * read it with `?.`, so a check that expects `undefined` should be paired with one that proves
   * the map exists.
   */
  only(): FakeMap | undefined {
    expect(this.live.size).toBeLessThanOrEqual(1);
    return [...this.live][0];
  }
}

class FakeMap implements ShownMap {
  readonly el = document.createElement('div');
  /**
   * Stays `undefined` until `fitTo` is called, which keeps a map with no centre apart from one
   * centred at 0, 0.
   */
  centre: Location | undefined;
  /**
   * Collects every marker placed rather than the last one, so a marker placed twice fails a
   * comparison with a list of one.
   */
  markers: Location[] = [];

  /**
   * Puts the element into the area but does not register the map; `FakeMaps.createMap` adds it to
   * `live` afterwards.
   */
  constructor(
    readonly area: HTMLElement,
    private readonly maps: FakeMaps,
  ) {
    this.el.className = 'fake-map';
    area.append(this.el);
  }

  fitTo(location: Location) {
    this.centre = location;
  }

  placeMarker(location: Location) {
    this.markers.push(location);
  }

  /**
   * Undoes both traces of the map, the element and the entry in `live`, since tests check the two
   * separately. A second call changes nothing.
   */
  remove() {
    this.el.remove();
    this.maps.live.delete(this);
  }
}

let maps: FakeMaps;
// A new library for each test starts `made` at 0 and `live` empty, so the counts below need no
// baseline.
beforeEach(() => {
  maps = new FakeMaps();
  setMapProvider(maps);
});
// Clears the module's provider, so the fake does not leak into later code; the next map call would
// build the configured one.
afterEach(() => setMapProvider(undefined));

/**
 * A complete doctor, with which all four optional blocks show. `more` is spread last, so a test
 * overrides just the fields it is about, also with null or a number in place of text.
 */
const record = (more: Record<string, unknown> = {}) => ({
  u_photo: 'adam.jpg',
  u_title: 'Dr.',
  u_username: 'Adam Rashid',
  u_kualifikasi: 'MBBS',
  u_specialty: 'Family medicine',
  u_doc_type: '1',
  u_mmc_no: '58213',
  u_grad: 'MBBS, University of Malaya',
  u_hospital_kerajaan: 'Hospital Seri Damai',
  u_hospital_swasta: 'Klinik Permai',
  u_answer: '12',
  u_agree: '30',
  u_tq: '8',
  u_institution: 'Klinik Permai Medic',
  u_map: '12 Jalan Bukit Permai 3, Cheras',
  u_coordinate: '3.0982,101.7405',
  ...more,
});

/**
 * Geocoder replies keyed by the exact address text. Positions are strings with trailing zeros, so
 * a test also covers the conversion: '101.7405000' becomes 101.7405. An address not listed here
 * gets an empty array, which `nominatim` reports as ZERO_RESULTS.
 */
const PLACES: Record<string, unknown> = {
  '12 Jalan Bukit Permai 3, Cheras': [{ lat: '3.0982000', lon: '101.7405000' }],
  '88 Jalan Burma, George Town': [{ lat: '5.4210000', lon: '100.3201000' }],
};

/**
 * Replies for a set of doctors and their answered questions, both keyed by id. Numeric keys such
 * as 7 work because object keys are strings. Tests that need another reply spread this first and
 * put their own route after it, as the later key wins.
 */
const routesFor = (doctors: Record<string, unknown>, answered: Record<string, unknown[]> = {}) => ({
  'index_data3.php': json({ items: [] }),
  'doctor_data3.php': json({ doc: [] }),
  'doctor_item_data.php': (r: FakeRequest) => {
    // An unknown id gives a well-formed reply with an empty list, which is a different case from a
    // failed request or a missing `docdata`.
    const found = doctors[r.param('i') ?? ''];
    return json({ docdata: found === undefined ? [] : [found] });
  },
  'doctor_qa.php': (r: FakeRequest) => json({ qa: answered[r.param('i') ?? ''] ?? [] }),
  '/geo/search': (r: FakeRequest) => json(PLACES[r.param('q') ?? ''] ?? []),
});

/**
 * The caller's routes come after the default topics reply, so they can replace it. The app is
 * settled on return, so the requests of its first screen do not mix with those of the profile.
 */
async function openApp(group: GroupName, routes: Record<string, unknown>) {
  const app = renderApp({ at: group, routes: { 'topics_data.php': json({ topics: [] }), ...routes } });
  await settle();
  return app;
}

/**
 * The id has to be set before the screen is shown, as the show is what asks for that doctor's
 * record. The wait covers requests that follow one another: the geocoder can be asked only once
 * the record has brought the address.
 */
async function showDoctor(app: AppHarness, id: string) {
  app.group().selectedDoctorId.value = id;
  show('profiledoc');
  await settle(8);
}

const screen = (app: AppHarness) => app.screenEl('profiledoc')!.querySelector<HTMLElement>('.doc-profile')!;
const block = (app: AppHarness, name: string) =>
  screen(app).querySelector<HTMLElement>(`[data-block="${name}"]`)!;
/**
 * Lists the visible blocks in this fixed order whatever the page order, so expected lists must be
 * written as les, qual, aff, showmap.
 */
const shown = (app: AppHarness) => ['les', 'qual', 'aff', 'showmap'].filter((b) => !block(app, b).hidden);
/**
 * Gives `undefined` when nothing matches, so an expected '' also proves that the element is there
 * and empty.
 */
const textOf = (app: AppHarness, selector: string) => screen(app).querySelector(selector)?.textContent;
/**
 * Reads the attribute as written, not the resolved `href` property, so tests see the exact text
 * the screen put there.
 */
const geoLink = (app: AppHarness) => screen(app).querySelector('a.doc-geo')?.getAttribute('href');
const questions = (app: AppHarness) =>
  [...screen(app).querySelectorAll('[data-list="questionanswered"] li')].map((li) => li.textContent);

describe('the optional blocks', () => {
  // The affiliation block follows the government hospital alone: a private hospital by itself does
  // not show it. The map block follows the address alone, so an empty position does not hide it.
  it.each([
    ['everything filled', {}, ['les', 'qual', 'aff', 'showmap']],
    ['no licence number', { u_mmc_no: '' }, ['qual', 'aff', 'showmap']],
    ['no education', { u_grad: '' }, ['les', 'aff', 'showmap']],
    ['no government hospital, a private one', { u_hospital_kerajaan: '' }, ['les', 'qual', 'showmap']],
    ['a government hospital, no private one', { u_hospital_swasta: '' }, ['les', 'qual', 'aff', 'showmap']],
    ['no address', { u_map: '' }, ['les', 'qual', 'aff']],
    ['an address without a position', { u_coordinate: '' }, ['les', 'qual', 'aff', 'showmap']],
    ['nothing optional', { u_mmc_no: '', u_grad: '', u_hospital_kerajaan: '', u_map: '' }, []],
  ])('%s', async (_, more, blocks) => {
    const app = await openApp('0_doctor', routesFor({ 7: record(more) }));
    await showDoctor(app, '7');
    expect(shown(app)).toEqual(blocks);
  });

  it.each([
    ['0_doctor', []],
    ['0_index', ['les', 'qual', 'aff', 'showmap']],
    ['0_topic', ['les', 'qual', 'aff', 'showmap']],
  ] as const)('before the first record, %s shows %j, empty', async (group, blocks) => {
    // A handler that returns `undefined` leaves the request unanswered, which holds the screen in
    // its state before the first record.
    const app = await openApp(group, { ...routesFor({}), 'doctor_item_data.php': () => undefined });
    await showDoctor(app, '7');
    expect(shown(app)).toEqual(blocks);
    // All four icons are in the page even in the doctor group, where every block is hidden at this
    // point: blocks are hidden, not left out.
    expect(screen(app).querySelectorAll('[data-block] img[src*="/icons/"]')).toHaveLength(4);
    expect(textOf(app, '[data-block="showmap"] h2')).toBe('WHERE TO FIND ME');
    expect(screen(app).querySelector('[data-block="showmap"] .doc-map')?.childElementCount).toBe(0);
    expect(textOf(app, '.doc-identity')).toBe('');
    expect(maps.made).toBe(0);
  });

  it('the affiliation row reads the government hospital, a space and the private one', async () => {
    const app = await openApp('0_doctor', routesFor({ 7: record(), 8: record({ u_hospital_swasta: '' }) }));
    await showDoctor(app, '7');
    expect(textOf(app, '[data-block="aff"]')).toBe('Hospital Seri Damai Klinik Permai');
    expect(block(app, 'aff').querySelector('img')?.getAttribute('src')).toMatch(/177-building\.png$/);
    await showDoctor(app, '8');
    // The separating space stays when the private hospital is empty, hence the trailing space in
    // the expected text.
    expect(textOf(app, '[data-block="aff"]')).toBe('Hospital Seri Damai ');
  });
});

describe('the licence row', () => {
  // The kind is accepted as a number or as text. With an unknown kind the number has no label, so
  // the text is empty, yet the block stays visible because its visibility depends on the licence
  // number.
  it.each([
    [1, '58213', 'MMC No : 58213'],
    ['1', '58213', 'MMC No : 58213'],
    [2, '8812', 'MDC No : 8812'],
    ['2', '8812', 'MDC No : 8812'],
    [3, '58213', ''],
    ['dentist', '58213', ''],
    ['', '58213', ''],
    [null, '58213', ''],
  ])('u_doc_type %j with licence %s reads %j, icon shown', async (kind, number, licence) => {
    const app = await openApp('0_index', routesFor({ 7: record({ u_doc_type: kind, u_mmc_no: number }) }));
    await showDoctor(app, '7');
    expect(block(app, 'les').hidden).toBe(false);
    expect(textOf(app, '[data-block="les"] .doc-row-text')).toBe(licence);
    expect(block(app, 'les').querySelector('img')?.getAttribute('src')).toMatch(/123-id-card\.png$/);
  });

  it('is hidden without a licence number, whatever the kind', async () => {
    const app = await openApp('0_index', routesFor({ 7: record({ u_doc_type: 2, u_mmc_no: '' }) }));
    await showDoctor(app, '7');
    expect(block(app, 'les').hidden).toBe(true);
  });
});

describe('a record', () => {
  // Doctor 9 has no title, photo or position, and is shown after a complete doctor, so each
  // fallback also has to replace a value left by doctor 7.
  it('fills identity, counts, practice and the geo: link; the title stays as it is, with no "Dr." for none', async () => {
    const app = await openApp('0_doctor', {
      ...routesFor({ 7: record(), 9: record({ u_title: '', u_photo: '', u_coordinate: '' }) }),
      'doctor_data3.php': json({ doc: [{ u_id: '9', u_title: '', u_username: 'Adam Rashid' }] }),
    });
    // The same doctor in the directory has his "Dr.".
    expect(app.screenEl('home')?.querySelector('.doc-name')?.textContent).toBe('Dr. Adam Rashid');
    await showDoctor(app, '7');
    expect(screen(app).querySelector('.doc-identity img.doc-photo')?.getAttribute('src')).toBe(
      'http://vellomi.test/photos/user/60/adam.jpg',
    );
    // `textContent` joins neighbouring elements without a space, which is why the name,
    // qualification and specialty run together.
    expect(textOf(app, '.doc-identity .doc-entry-top')).toBe('Dr. Adam RashidMBBSFamily medicine');
    expect(textOf(app, '.doc-counts-strip')).toBe('12Q & A30AGREEs8TQs');
    expect(textOf(app, '.doc-place-text')).toBe('Klinik Permai Medic12 Jalan Bukit Permai 3, Cheras');
    expect(geoLink(app)).toBe('geo:3.0982,101.7405');
    expect(screen(app).querySelector('a.doc-geo img')?.getAttribute('src')).toMatch(/gmap\.png$/);

    await showDoctor(app, '9');
    // The empty title still leaves its separating space: '' + ' ' + 'Adam Rashid'.
    expect(textOf(app, '.doc-name')).toBe(' Adam Rashid');
    expect(screen(app).querySelector('.doc-identity img.doc-photo')?.getAttribute('src')).toBe(
      'http://vellomi.test/photos/user/60/user60m.png',
    );
    expect(geoLink(app)).toBe('geo:');
  });

  it('places a new map at the geocoded address, with a marker', async () => {
    const app = await openApp('0_doctor', routesFor({ 7: record() }));
    await showDoctor(app, '7');
    const map = maps.only();
    expect(map?.area).toBe(screen(app).querySelector('[data-block="showmap"] .doc-map'));
    expect(map?.centre).toEqual({ lat: 3.0982, lng: 101.7405 });
    expect(map?.markers).toEqual([{ lat: 3.0982, lng: 101.7405 }]);
    // Comparing the whole list also proves that one show asks the geocoder exactly once.
    expect(
      app.service.to('/geo/search').map((r) => [r.param('q'), r.param('format'), r.param('limit')]),
    ).toEqual([['12 Jalan Bukit Permai 3, Cheras', 'json', '1']]);
  });

  it('doctor A, then doctor B: nothing of A remains once B is in, and B has his own map', async () => {
    // B's values avoid every text probed for below. His counts read 1, 2 and 3 with words between
    // them, so even '12' cannot turn up by chance, and his kind 2 gives MDC instead of MMC.
    const b = record({
      u_photo: 'lim.jpg',
      u_title: 'Prof. Dr.',
      u_username: 'Lim',
      u_kualifikasi: 'BDS',
      u_specialty: 'Gums',
      u_doc_type: 2,
      u_mmc_no: '7790',
      u_grad: 'BDS, USM',
      u_hospital_kerajaan: 'Hospital Pulau',
      u_hospital_swasta: '',
      u_answer: '1',
      u_agree: '2',
      u_tq: '3',
      u_institution: 'Tanjung Dental',
      u_map: '88 Jalan Burma, George Town',
      u_coordinate: '5.4210,100.3201',
    });
    const app = await openApp('0_doctor', {
      ...routesFor(
        { A: record(), B: b },
        { A: [{ qid: '1', qdesc: 'Fever' }], B: [{ qid: '2', qdesc: 'Gums' }] },
      ),
    });
    await showDoctor(app, 'A');
    const mapOfA = maps.only();
    // Kept so the loop below can prove each probe was on the page with A; without that, its
    // absence with B would mean nothing.
    const before = screen(app).textContent ?? '';

    // While B's record is on its way, the texts are empty and A's map is still in place.
    app.service.on('doctor_item_data.php', () => undefined);
    // Replaces the routes after A is in, so both of B's requests stay open and the state in
    // between can be looked at.
    app.service.on('doctor_qa.php', () => undefined);
    await showDoctor(app, 'B');
    expect(textOf(app, '.doc-identity')).toBe('');
    expect(textOf(app, '.doc-place-text')).toBe('');
    expect(questions(app)).toEqual([]);
    // Texts are cleared as soon as B is shown, but the map is exchanged only when his record
    // arrives, so this must still be the very same object.
    expect(maps.only()).toBe(mapOfA);

    (await app.service.next('doctor_item_data.php')).respond(json({ docdata: [b] }));
    (await app.service.next('doctor_qa.php')).respond(json({ qa: [{ qid: '2', qdesc: 'Gums' }] }));
    await settle(8);
    const after = screen(app).textContent ?? '';
    for (const a of [
      'Adam',
      'Rashid',
      'MBBS',
      'Family',
      'MMC',
      '58213',
      'Seri Damai',
      'Permai',
      'Fever',
      '12',
    ]) {
      expect(before).toContain(a);
      expect(after).not.toContain(a);
    }
    expect(geoLink(app)).toBe('geo:5.4210,100.3201');
    // `only` has already checked that one map lives; the next two lines check that it is a new one
    // and that A's element has left the page.
    const mapOfB = maps.only();
    expect(mapOfB).not.toBe(mapOfA);
    expect(mapOfA?.el.isConnected).toBe(false);
    expect(mapOfB?.markers).toEqual([{ lat: 5.421, lng: 100.3201 }]);
  });

  it('replies of an earlier show are dropped, whenever they arrive', async () => {
    const app = await openApp('0_index', {
      ...routesFor({}),
      'doctor_item_data.php': () => undefined,
      'doctor_qa.php': () => undefined,
    });
    await showDoctor(app, 'A');
    await showDoctor(app, 'B');
    // Requests are listed in the order they were made, so the first pair belongs to A and the
    // second to B. The ids are checked before the replies are sent out of order.
    const [profileA, profileB] = app.service.to('doctor_item_data.php');
    const [qaA, qaB] = app.service.to('doctor_qa.php');
    expect([profileA?.param('i'), profileB?.param('i')]).toEqual(['A', 'B']);
    // B has no address and so gets no map. If A's late record were still applied, it would show
    // the map block and raise `made` above 0.
    profileB?.respond(json({ docdata: [record({ u_username: 'Bee', u_map: '' })] }));
    qaB?.respond(json({ qa: [{ qid: '2', qdesc: 'of B' }] }));
    await settle(8);
    profileA?.respond(json({ docdata: [record({ u_username: 'Ay' })] }));
    qaA?.respond(json({ qa: [{ qid: '1', qdesc: 'of A' }] }));
    await settle(8);
    expect(textOf(app, '.doc-name')).toBe('Dr. Bee');
    expect(questions(app)).toEqual(['of B']);
    expect(shown(app)).toEqual(['les', 'qual', 'aff']);
    expect(maps.made).toBe(0);
  });

  // The second record has no education and must hide the block the first one showed. Both have an
  // address, yet a single map may be left.
  it('every record of the reply is rendered in turn; the last decides', async () => {
    const app = await openApp('0_doctor', {
      ...routesFor({}),
      'doctor_item_data.php': json({ docdata: [record(), record({ u_username: 'Second', u_grad: '' })] }),
    });
    await showDoctor(app, '7');
    expect(textOf(app, '.doc-name')).toBe('Dr. Second');
    expect(shown(app)).toEqual(['les', 'aff', 'showmap']);
    expect(maps.live.size).toBe(1);
  });
});

describe('the map', () => {
  // An empty list is ZERO_RESULTS; a network error, a 502, text that is not JSON and a reply that
  // is not an array are ERROR. In the list of positions, 91 exceeds the latitude limit of 90, 'x'
  // is not a number, and blank text is refused because `Number('')` would be 0 and put the map at
  // 0, 0. With none left, that is ZERO_RESULTS too.
  it.each([
    ['finds nothing', json([])],
    ['fails', networkError],
    ['answers an error status', text('down', 502)],
    ['answers garbage', text('<html>')],
    [
      'answers positions out of range',
      json([
        { lat: '91', lon: '0' },
        { lat: 'x', lon: '1' },
        { lat: '', lon: '' },
      ]),
    ],
    ['answers something else', json({ lat: '3', lon: '101' })],
  ])(
    'a geocoder that %s leaves the map without centre or marker, and the rest as usual',
    async (_, reply) => {
      const app = await openApp('0_doctor', { ...routesFor({ 7: record() }), '/geo/search': reply });
      await showDoctor(app, '7');
      const map = maps.only();
      // Proves that the map exists, as the check for an undefined centre would also pass without
      // one.
      expect(map?.el.isConnected).toBe(true);
      // The record still carries 3.0982,101.7405, so a missing centre shows that the map takes its
      // position from the geocoder, while the link uses the record.
      expect(map?.centre).toBeUndefined();
      expect(map?.markers).toEqual([]);
      expect(textOf(app, '.doc-place-text')).toBe('Klinik Permai Medic12 Jalan Bukit Permai 3, Cheras');
      expect(geoLink(app)).toBe('geo:3.0982,101.7405');
    },
  );

  // A failed load is confined to the map area: the block stays visible and the texts and link are
  // filled as usual.
  it('a map library that cannot load leaves only the map area empty', async () => {
    maps.failing = true;
    const app = await openApp('0_doctor', routesFor({ 7: record() }));
    await showDoctor(app, '7');
    expect(screen(app).querySelector('.doc-map')?.childElementCount).toBe(0);
    expect(shown(app)).toEqual(['les', 'qual', 'aff', 'showmap']);
    expect(textOf(app, '.doc-name')).toBe('Dr. Adam Rashid');
    expect(geoLink(app)).toBe('geo:3.0982,101.7405');
  });

  it('after many profiles one map lives, and none once the group is gone', async () => {
    // Doctors 3, 7, 11, 15, 19 and 23 have no address, so the run covers map to map, map to none
    // and none to map.
    const doctors = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [
        String(i),
        record({ u_map: i % 4 === 3 ? '' : '12 Jalan Bukit Permai 3, Cheras' }),
      ]),
    );
    const app = await openApp('0_doctor', routesFor(doctors));
    for (let i = 0; i < 25; i++) await showDoctor(app, String(i));
    expect(maps.live.size).toBe(1);
    // Counts elements in the page as well as live maps, since a map could leave one and stay in
    // the other.
    expect(screen(app).querySelectorAll('.fake-map')).toHaveLength(1);
    // The last doctor (24) has an address: his map is the one.
    expect(maps.only()?.markers).toHaveLength(1);
    show('home');
    app.click(app.screenEl('home')?.querySelector('[data-tab="doctors"]'));
    await settle();
    // A map belongs to its group's screen, so the group's end has to remove the map even though no
    // further profile is shown.
    expect(maps.live.size).toBe(0);
  });

  it('a doctor without an address takes the previous map away and makes none', async () => {
    const app = await openApp('0_doctor', routesFor({ 7: record(), 8: record({ u_map: '' }) }));
    await showDoctor(app, '7');
    await showDoctor(app, '8');
    expect(maps.live.size).toBe(0);
    expect(maps.made).toBe(1);
    // The one search is doctor 7's: an empty address is not sent to the geocoder.
    expect(app.service.to('/geo/search')).toHaveLength(1);
  });
});

describe('questions answered and failures', () => {
  it('lists the answered questions; one tap shows the thread once, after many shows', async () => {
    const app = await openApp('0_doctor', {
      ...routesFor(
        { 7: record() },
        {
          7: [
            { qid: '31', qdesc: 'Fever' },
            { qid: '32', qdesc: 'Cough' },
          ],
        },
      ),
      'item_data.php': () => undefined,
    });
    // Twelve shows of the same doctor would reveal rows or tap handlers that pile up: the list
    // must still have two entries, and one tap must make one `item_data` request.
    for (let i = 0; i < 12; i++) await showDoctor(app, '7');
    expect(questions(app)).toEqual(['Fever', 'Cough']);
    expect(textOf(app, '.doc-answered-heading')).toBe('QUESTIONS ANSWERED');
    app.click(screen(app).querySelectorAll('[data-list="questionanswered"] button')[1]);
    await settle();
    expect(app.group().selectedQuestionId.value).toBe('32');
    expect(app.activeScreen()).toBe('headline');
    expect(app.service.log('item_data')).toEqual(['item_data.php?i=32']);
  });

  it('a doctor with no answered questions shows the heading with nothing under it', async () => {
    const app = await openApp('0_topic', routesFor({ 7: record() }));
    await showDoctor(app, '7');
    expect(textOf(app, '.doc-answered-heading')).toBe('QUESTIONS ANSWERED');
    expect(questions(app)).toEqual([]);
  });

  // Without a usable record there is nothing to decide the blocks by, so they keep their state:
  // doctor 7 has no education, hence no qual below. The answered questions have a request of their
  // own and still change to doctor 8's.
  it.each([
    ['a failed request', networkError],
    ['no docdata member', json({ doc: [record()] })],
    ['not JSON', text('<p>')],
  ])(
    '%s leaves the texts empty and the blocks and map as the previous doctor left them',
    async (_, reply) => {
      const app = await openApp(
        '0_doctor',
        routesFor({ 7: record({ u_grad: '' }) }, { 8: [{ qid: '3', qdesc: 'Still here' }] }),
      );
      await showDoctor(app, '7');
      const map = maps.only();
      // Set only after doctor 7 is in, so there is a previous state to keep.
      app.service.on('doctor_item_data.php', reply);
      await showDoctor(app, '8');
      expect(textOf(app, '.doc-identity')).toBe('');
      expect(shown(app)).toEqual(['les', 'aff', 'showmap']);
      expect(maps.only()).toBe(map);
      expect(questions(app)).toEqual(['Still here']);
    },
  );

  it('markup and the naughty strings are shown as text, and the link stays a geo: link', async () => {
    const strings = naughtyStrings();
    const all = strings.join('\n');
    // Takes the field names from `record`, so a field added there is covered here without a
    // change.
    const r = Object.fromEntries(Object.keys(record()).map((k) => [k, all]));
    const qa = strings.map((s) => ({ qid: s, qdesc: s }));
    const app = await openApp('0_doctor', routesFor({ 7: r }, { 7: qa }));
    await showDoctor(app, '7');
    expect(textOf(app, '.doc-name')).toBe(`${all} ${all}`);
    expect(textOf(app, '.doc-address')).toBe(all);
    expect(textOf(app, '[data-block="aff"] .doc-row-text')).toBe(`${all} ${all}`);
    expect(questions(app)).toEqual(strings);
    // Parsing the link checks the scheme a browser would see, and a missing link fails too,
    // because `new URL('')` throws.
    expect(new URL(geoLink(app) ?? '').protocol).toBe('geo:');
    expect(screen(app).querySelectorAll('script, iframe, object, embed, svg, style, b, form')).toHaveLength(
      0,
    );
    // The one link is the geo: link; a second would mean that markup in a field had become an
    // element.
    expect(screen(app).querySelectorAll('a')).toHaveLength(1);
  });

  it.each(['../../etc/passwd', 'a.jpg?x=1', 'b.png#frag', '..', '/abs.png'])(
    'the photo name %s stays inside the large photo folder',
    async (name) => {
      const app = await openApp('0_doctor', routesFor({ 7: record({ u_photo: name }) }));
      await showDoctor(app, '7');
      // After the folder there may be one path segment with no slash, question mark or hash, so a
      // name can add neither a folder, a query nor a fragment.
      expect(screen(app).querySelector('.doc-identity img.doc-photo')?.getAttribute('src')).toMatch(
        /^http:\/\/vellomi\.test\/photos\/user\/60\/[^/?#]+$/,
      );
    },
  );

  it.each([
    ['javascript:alert(1)'],
    ['  javascript:alert(1)'],
    ['\njavascript:alert(1)'],
    ['//evil.example/x'],
  ])('the coordinate %j still gives a geo: link', async (coordinate) => {
    const app = await openApp('0_doctor', routesFor({ 7: record({ u_coordinate: coordinate }) }));
    await showDoctor(app, '7');
    // The parsed scheme is compared because URL parsing drops leading spaces and line breaks:
    // '\njavascript:…' would otherwise count as javascript:.
    expect(new URL(geoLink(app) ?? '').protocol).toBe('geo:');
  });
});

describe('what the profile says when there is nothing to show', () => {
  // Collects the status messages of the whole profile in page order, so an empty list means that
  // no message is present at all.
  const says = (app: AppHarness) =>
    [...screen(app).querySelectorAll('[role="status"]')].map((el) => el.textContent);

  // 'Nowhere Lane 1' is not in `PLACES`, so the geocoder finds nothing and the map's message comes
  // first, then the one for the empty list.
  it.each([
    [
      'an address the map cannot find, no answers',
      { u_map: 'Nowhere Lane 1' },
      [],
      ['Map not available for this address.', 'No answers yet.'],
    ],
    ['a located address and an answered question', {}, [{ qid: '4', qdesc: 'A rash' }], []],
  ])('%s', async (_, more, answered, texts) => {
    const app = await openApp('0_index', routesFor({ '3': record(more) }, { '3': answered }));
    await showDoctor(app, '3');
    expect(says(app)).toEqual(texts);
    // The map's box gives way to the text in its place, so the page keeps its shape.
    expect(screen(app).querySelector<HTMLElement>('[data-map]')?.hidden).toBe(texts.length > 0);
  });

  // The way back must lead to the profile the thread was opened from, not to the group's home
  // screen.
  it('a thread opened from the profile steps back to it', async () => {
    const app = await openApp('0_index', {
      ...routesFor({ '3': record() }, { '3': [{ qid: '4', qdesc: 'A rash' }] }),
      'item_data.php': json({ itemx: [] }),
      'sizing.php': json({ sizes: [] }),
    });
    await showDoctor(app, '3');
    app.click(screen(app).querySelector('[data-list="questionanswered"] button'));
    await settle();
    expect(app.activeScreen()).toBe('headline');
    app.click(app.screenEl('headline')?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    expect(app.activeScreen()).toBe('profiledoc');
  });
});
