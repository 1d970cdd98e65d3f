import { signal, useSignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { EmptyState } from '../frame/emptyState';
import type { ScreenContext, ScreenFactory } from '../frame/group';
import { Icon } from '../frame/icons';
import { showFrom } from '../frame/navigator';
import { SkeletonCard } from '../frame/skeleton';
import { byMainGroup, type MainGroup } from '../groups';
import { read, userPhotoUrl } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { createMap, geocode, preloadMap, type ShownMap } from './map';
import './doctors.css';

// The doctor profile `profiledoc` of the three main groups: rebuilt from the service every time it is
// about to be shown, for the selected doctor id of that moment. Replies that belong to an earlier show
// are dropped. The optional rows and the where-to-find-me block keep the visibility the last record
// gave them until the next record decides, as does the map.

type Block = 'les' | 'qual' | 'aff' | 'showmap';
type Blocks = Record<Block, boolean>;

/** Before the group's first record: `0_doctor` hides the optional blocks, the others show them empty. */
const SHOWN_BEFORE_FIRST: Record<MainGroup, boolean> = {
  '0_index': true,
  '0_doctor': false,
  '0_topic': true,
};

interface Texts {
  photo: string | undefined;
  name: string;
  qualification: string;
  specialty: string;
  licence: string;
  education: string;
  affiliation: string;
  answers: string;
  agrees: string;
  thanks: string;
  institution: string;
  address: string;
  /** The map-application link; `undefined` while emptied. */
  geo: string | undefined;
}

const EMPTY: Texts = {
  photo: undefined,
  name: '',
  qualification: '',
  specialty: '',
  licence: '',
  education: '',
  affiliation: '',
  answers: '',
  agrees: '',
  thanks: '',
  institution: '',
  address: '',
  geo: undefined,
};

/** `u_doc_type` is a number or its text: 1 a medical doctor, 2 a dentist. */
function licenceText(record: ServiceRecord): string {
  const kind = textOf(record.u_doc_type).trim();
  const n = /^[0-9]+(\.[0-9]+)?$/.test(kind) ? Number(kind) : Number.NaN;
  const number = textOf(record.u_mmc_no);
  if (n === 1) return `MMC No : ${number}`;
  if (n === 2) return `MDC No : ${number}`;
  return '';
}

function textsOf(record: ServiceRecord): Texts {
  const t = (key: string) => textOf(record[key]);
  return {
    photo: userPhotoUrl(record.u_photo, 60),
    // The title as it is: no "Dr." in its place here, unlike the directory.
    name: `${t('u_title')} ${t('u_username')}`,
    qualification: t('u_kualifikasi'),
    specialty: t('u_specialty'),
    licence: licenceText(record),
    education: t('u_grad'),
    affiliation: `${t('u_hospital_kerajaan')} ${t('u_hospital_swasta')}`,
    answers: t('u_answer'),
    agrees: t('u_agree'),
    thanks: t('u_tq'),
    institution: t('u_institution'),
    address: t('u_map'),
    // Always a geo: link: the position follows the scheme as it came and never becomes one of its own.
    geo: `geo:${t('u_coordinate')}`,
  };
}

/** What the map area is to show: a new map for `address`, one ask per record rendered. */
interface MapAsk {
  address: string;
}

/**
 * The map area's maps, one at a time: each record's map replaces the one before, and a map whose record
 * has been overtaken while its library was still loading is taken out as soon as it exists.
 */
function mapKeeper() {
  let shown: ShownMap | undefined;
  // Raised by every ask and by `dispose`: a map made for an older value is overtaken.
  let latest = 0;
  const clear = () => {
    shown?.remove();
    shown = undefined;
  };
  return {
    /** Resolves to `missing` when the address cannot be located: a map without a pin shows nothing. */
    async place(area: HTMLElement, ask: MapAsk): Promise<'placed' | 'missing' | 'none'> {
      latest += 1;
      const seq = latest;
      clear();
      if (ask.address === '') return 'none';
      const map = await createMap(area);
      if (!map) return 'none';
      if (seq !== latest) {
        map.remove();
        return 'none';
      }
      shown = map;
      const found = await geocode(ask.address);
      const first = found.results[0];
      // The answer places the map it was asked for, if that map is still the one shown.
      if (shown !== map) return 'none';
      if (found.status !== 'OK' || !first) return found.status === 'ZERO_RESULTS' ? 'missing' : 'none';
      map.fitTo(first.location);
      map.placeMarker(first.location);
      return 'placed';
    },
    /** The screen leaves the page with its group: nothing of its maps may stay behind. */
    dispose() {
      latest += 1;
      clear();
    },
  };
}

function profileModel(ctx: ScreenContext) {
  const shown = byMainGroup(SHOWN_BEFORE_FIRST, ctx.group.name);
  const blocks = signal<Blocks>({ les: shown, qual: shown, aff: shown, showmap: shown });
  const texts = signal<Texts>(EMPTY);
  const answered = signal<ServiceRecord[]>([]);
  /** This show's record and answered questions have come; until then their boxes show their shape. */
  const recordIn = signal(false);
  const answeredIn = signal(false);
  const mapAsk = signal<MapAsk | undefined>(undefined);
  const maps = mapKeeper();

  const render = (record: ServiceRecord) => {
    const filled = (key: string) => textOf(record[key]) !== '';
    // The government hospital alone decides the affiliation row, the private one only follows it.
    blocks.value = {
      les: filled('u_mmc_no'),
      qual: filled('u_grad'),
      aff: filled('u_hospital_kerajaan'),
      showmap: filled('u_map'),
    };
    texts.value = textsOf(record);
    mapAsk.value = { address: textOf(record.u_map) };
  };

  ctx.on('created', preloadMap);
  ctx.onShow((live) => {
    const id = ctx.group.selectedDoctorId.peek();
    texts.value = EMPTY;
    answered.value = [];
    recordIn.value = false;
    answeredIn.value = false;
    void read('doctor_item_data.php', { i: id }, 'docdata').then((list) => {
      if (!live() || !list) return;
      for (const record of recordsOf(list)) render(record);
      recordIn.value = true;
    });
    void read('doctor_qa.php', { i: id }, 'qa').then((list) => {
      if (!live() || !list) return;
      answered.value = recordsOf(list);
      answeredIn.value = true;
    });
  });

  // The thread steps back to this profile.
  const openQuestion = (id: string) => {
    ctx.group.selectedQuestionId.value = id;
    showFrom('headline');
  };

  return { blocks, texts, answered, recordIn, answeredIn, mapAsk, maps, openQuestion };
}

type Model = ReturnType<typeof profileModel>;

function MapArea({ model }: { model: Model }) {
  const area = useRef<HTMLDivElement>(null);
  const ask = model.mapAsk.value;
  const missing = useSignal(false);
  // Runs once the record's blocks are on the page, so that a shown block gives the map its size.
  useEffect(() => {
    missing.value = false;
    if (ask && area.current)
      void model.maps.place(area.current, ask).then((placed) => {
        if (model.mapAsk.peek() === ask) missing.value = placed === 'missing';
      });
  }, [ask]);
  useEffect(() => () => model.maps.dispose(), []);
  // The box keeps its size either way, so the text below does not move when the answer comes.
  return (
    <div class="doc-map-box">
      <div ref={area} class="doc-map" data-map hidden={missing.value} />
      {missing.value && (
        <p class="doc-map doc-map-missing" role="status">
          Map not available for this address.
        </p>
      )}
    </div>
  );
}

function Row({
  block,
  icon,
  alt,
  text,
  hidden,
}: {
  block: Block;
  icon: string;
  alt: string;
  text: string;
  hidden: boolean;
}) {
  return (
    <div class="doc-row" data-block={block} hidden={hidden}>
      <Icon name={icon} alt={alt} width={24} height={24} />
      <span class="doc-row-text">{text}</span>
    </div>
  );
}

function Count({ value, label }: { value: string; label: string }) {
  return (
    <div class="doc-count">
      <span class="doc-count-value">{value}</span>
      <span class="doc-count-label">{label}</span>
    </div>
  );
}

export const profiledoc: ScreenFactory = (ctx) => {
  const model = profileModel(ctx);

  function View() {
    const t = model.texts.value;
    const b = model.blocks.value;
    return (
      <div class="doc-profile">
        <section class="card doc-identity" aria-label="Doctor" aria-busy={!model.recordIn.value}>
          <div class="doc-entry-top">
            <span class="doc-photo-box">
              {t.photo && <img class="doc-photo" src={t.photo} alt="" width={60} height={60} />}
            </span>
            <span class="doc-lines">
              {!model.recordIn.value && <span class="skeleton-line" aria-hidden="true" />}
              <span class="doc-name">{t.name}</span>
              <span class="doc-qualification">{t.qualification}</span>
              <span class="doc-specialty">{t.specialty}</span>
            </span>
          </div>
          <Row block="les" icon="123-id-card.png" alt="Licence" text={t.licence} hidden={!b.les} />
          <Row block="qual" icon="140-gradhat.png" alt="Education" text={t.education} hidden={!b.qual} />
          <Row block="aff" icon="177-building.png" alt="Hospital" text={t.affiliation} hidden={!b.aff} />
          {/* Until the record decides, rows hidden before it keep their place, so nothing below moves. */}
          {!model.recordIn.value &&
            (['les', 'qual', 'aff'] as const)
              .filter((row) => !b[row])
              .map((row) => (
                <div key={row} class="doc-row" aria-hidden="true">
                  <span class="skeleton-line" />
                </div>
              ))}
        </section>
        <div class="card doc-counts-strip">
          <Count value={t.answers} label="Q & A" />
          <Count value={t.agrees} label="AGREEs" />
          <Count value={t.thanks} label="TQs" />
        </div>
        {!model.recordIn.value && !b.showmap && <div class="card doc-findme-reserved" aria-hidden="true" />}
        <section class="card doc-findme" data-block="showmap" hidden={!b.showmap}>
          <h2 class="doc-heading">WHERE TO FIND ME</h2>
          <MapArea model={model} />
          <div class="doc-place">
            <p class="doc-place-text">
              <strong class="doc-institution">{t.institution}</strong>
              <span class="doc-address">{t.address}</span>
            </p>
            {t.geo === undefined ? (
              <Icon name="gmap.png" alt="Open in the map application" width={29} height={33} />
            ) : (
              <a class="doc-geo" href={t.geo}>
                <Icon name="gmap.png" alt="Open in the map application" width={29} height={33} />
              </a>
            )}
          </div>
        </section>
        <h2 class="doc-heading doc-answered-heading">QUESTIONS ANSWERED</h2>
        {!model.answeredIn.value && <SkeletonCard lines={2} />}
        {model.answeredIn.value && model.answered.value.length === 0 && <EmptyState text="No answers yet." />}
        <ul data-list="questionanswered" class="cards">
          {model.answered.value.map((record, i) => (
            <li key={i} class="card">
              <button type="button" class="card-tap" onClick={() => model.openQuestion(textOf(record.qid))}>
                <span class="doc-question">{textOf(record.qdesc)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }
  return { View };
};
