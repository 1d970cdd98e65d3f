// The pictures of the demo community, drawn as SVG for sharp to render: only
// `scripts/build-demo-pictures.ts` runs this, and the service copies the files it made.
import type { PictureSubject, QuestionPicture } from '../content.ts';
import type { Random } from '../random.ts';

/**
 * Maps one draw linearly onto the range, so negative bounds work too: between(rand, -20, -12)
 * gives -16 for a draw of 0.5. The helpers here assume that rand() returns a number from 0 up to
 * but not including 1.
 */
const between = (rand: Random, low: number, high: number) => low + rand() * (high - low);
/**
 * Uses one draw. A draw below 1 keeps the index in range: with four items, 0.99 gives index 3. The
 * list must not be empty, because the cast would hide the undefined that comes back.
 */
const pick = <T>(rand: Random, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
/**
 * Keeps one decimal, which is fine enough for coordinates on an 800-unit picture and keeps the SVG
 * text short: 12.345 becomes 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

type Pt = readonly [number, number];
/**
 * Writes a point as "x y" without a command letter, so callers put M, L, C or Q in front of it
 * themselves.
 */
const pt = ([x, y]: Pt) => `${round(x)} ${round(y)}`;

/** A smooth curve through the points (Catmull-Rom, drawn as cubic Béziers). */
function curve(points: readonly Pt[], closed: boolean): string {
  const n = points.length;
  // Supplies the neighbours that a segment needs beyond its own two ends. A closed curve wraps
  // round, so index -1 is the last point; an open one clamps, so index -1 is the first point again
  // and the curve starts and stops there without overshooting the list. Needs at least one point.
  const at = (i: number): Pt => points[closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i))]!;
  let d = `M${pt(at(0))}`;
  // A closed curve has one segment more than an open one, the one from the last point back to the
  // first.
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const [a, b, c, e] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // The control points lie a sixth of the way along the line between each end's neighbours,
    // which makes adjoining segments share a tangent. For an open curve through (0,0), (60,0) and
    // (120,60), the first segment has a = b = (0,0), so c1 is (10,0) and c2 is (40,-10), written
    // as "C10 0 40 -10 60 0".
    const c1: Pt = [b[0] + (c[0] - a[0]) / 6, b[1] + (c[1] - a[1]) / 6];
    const c2: Pt = [c[0] - (e[0] - b[0]) / 6, c[1] - (e[1] - b[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(c)}`;
  }
  return closed ? `${d}Z` : d;
}

/** An irregular rounded patch: rashes, spots, food. */
function blob(rand: Random, cx: number, cy: number, rx: number, ry: number, jitter = 0.2, turn = 0): string {
  // Nine points, 40 degrees apart, are pushed in or out at random and joined by curve. A call
  // takes nine draws from rand, so the place of a blob in a scene decides which numbers the shapes
  // after it receive.
  const points: Pt[] = [];
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    // Scales both radii by the same factor, so a point moves along its own ray and the outline
    // cannot cross itself while jitter stays below 1. With jitter 0.2 the factor runs from 0.8 to
    // 1.2; a draw of 0.75 gives 1.1.
    const k = 1 + (rand() * 2 - 1) * jitter;
    const [x, y] = [Math.cos(a) * rx * k, Math.sin(a) * ry * k];
    // Turns the offset by `turn` radians before the centre is added, so the patch rotates about
    // its own middle and not about the origin.
    points.push([cx + x * cos - y * sin, cy + x * sin + y * cos]);
  }
  return curve(points, true);
}

/** A point inside the ellipse, spread evenly over its area. */
function inside(rand: Random, cx: number, cy: number, rx: number, ry: number, turn = 0): Pt {
  const a = rand() * Math.PI * 2;
  // The square root evens out the density. A quarter of the draws are below 0.25 and land within
  // half the radius, which is also a quarter of the area; without the root, half of them would
  // crowd in there.
  const r = Math.sqrt(rand());
  const [x, y] = [Math.cos(a) * rx * r, Math.sin(a) * ry * r];
  // As in blob, the offset is turned first and then moved to the centre, so a blob and the points
  // scattered with the same `turn` cover the same tilted ellipse.
  return [cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)];
}

/** Mixes two #rrggbb colours. */
function mix(a: string, b: string, t: number): string {
  // Channel i sits at two hex digits after the "#": i = 1 reads characters 3 and 4, the green
  // part. Short forms such as #fff and the hsl() colours of the portraits do not fit this layout.
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  // With t = 0 the result is a, with t = 1 it is b. Black and white at 0.5 give 127.5 per channel,
  // rounded to 128, so "#808080". The padding keeps a small channel at two digits: 5 becomes "05",
  // and without it the colour string would be too short. Keep t between 0 and 1, or a channel can
  // leave the range 0 to 255.
  return `#${[0, 1, 2]
    .map((i) =>
      Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Besides highlights and lightening, this is the paint of the masks in eczema and hand. A mask
 * shows its content in proportion to brightness, so a darker tone there would make the marks
 * see-through.
 */
const WHITE = '#ffffff';
/**
 * Mixed into a base colour to get its shadow tones, so creases and outlines keep the hue of the
 * skin, gum or trim they belong to.
 */
const DARK = '#2a1810';
/**
 * Mixed into skin, gum or lining colours by the scenes, so that redness follows the base tone;
 * mouthUlcer also paints it plain.
 */
const RED = '#c8372f';
/** Lighter skin tones than the portraits': a rash must stay visible at a phone's picture size. */
const SKIN_TONES = ['#f3cfb0', '#eabb98', '#dca57d', '#c98f66'];
/**
 * Backdrops for the scenes of arms, hands, faces, feet and heads. The tooth, nappy, meal and meter
 * scenes bring their own lists, and the close-ups of an eye or a mouth use skinField instead.
 */
const SURFACES = ['#dfe7ee', '#e9e2d6', '#dde8df', '#ece0e3', '#e4e0ee'];
const CLOTHES = ['#5b7a99', '#8a6b8f', '#5f8a78', '#a3745c', '#6d7f9c'];
const SCARVES = ['#7b8fa6', '#9a7b9e', '#6f9a8b', '#b0876a', '#8f9a6a'];
/**
 * Shared by the small eyes in face and the large one in eye, which derives its lighter and darker
 * ring colours from the one picked here.
 */
const IRISES = ['#5a3b24', '#3b2718', '#6d4b2b'];

/**
 * The state one picture is drawn with. A scene function returns its shapes as text and, on the
 * way, adds the filters, gradients, masks and clip paths these refer to into `defs`;
 * questionPictureSvg writes both into the document.
 */
interface Scene {
  /**
   * One source for the whole picture. Since each draw moves on to the next number, adding,
   * dropping or reordering draws in a scene changes what follows in it.
   */
  rand: Random;
  /** Half the picture's width and height: every drawing is centred on the origin. */
  hw: number;
  /**
   * For a landscape picture hw is 400 and hh is 300, so the visible area runs from (-400,-300) to
   * (400,300), with y pointing down.
   */
  hh: number;
  /**
   * Lets a scene choose another angle, zoom or position for the tall format; the shapes themselves
   * are mostly the same in both.
   */
  portrait: boolean;
  skin: string;
  /**
   * Finished SVG elements. Their ids must be unique within a picture: feather and the hand mask
   * look for an existing entry first, while volume and gradient simply append, so call those once
   * per id and reuse the url they return.
   */
  defs: string[];
}

/**
 * Numbers pass through round, so an opacity of 0.45 is written as 0.5; strings are written
 * untouched, which is why transforms with finer scales arrive as text. Without a body the element
 * closes itself. Nothing is escaped, so values must not contain double quotes.
 */
const el = (name: string, attrs: Record<string, string | number>, body = '') =>
  `<${name} ${Object.entries(attrs)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? round(v) : v}"`)
    .join(' ')}${body ? `>${body}</${name}>` : '/>'}`;
/**
 * `extra` is spread last here and in the helpers below, so a caller can override any default
 * attribute through it.
 */
const path = (d: string, fill: string, extra: Record<string, string | number> = {}) =>
  el('path', { d, fill, ...extra });
/**
 * The round caps reach half the width beyond both points. That turns a thick line into a limb or a
 * finger: at width 44 the tip extends 22 units past b.
 */
const line = (a: Pt, b: Pt, stroke: string, width: number, extra: Record<string, string | number> = {}) =>
  el('path', {
    d: `M${pt(a)}L${pt(b)}`,
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    fill: 'none',
    ...extra,
  });
/**
 * Takes a ready path string, in contrast to line, and fills nothing, so an open curve is not
 * closed into a patch of colour.
 */
const stroke = (d: string, colour: string, width: number, extra: Record<string, string | number> = {}) =>
  path(d, 'none', { stroke: colour, 'stroke-width': width, 'stroke-linecap': 'round', ...extra });
const circle = (c: Pt, r: number, fill: string, extra: Record<string, string | number> = {}) =>
  el('circle', { cx: c[0], cy: c[1], r, fill, ...extra });
/**
 * Its axes are upright. For a tilted ellipse pass a transform, as grains does, or use blob with a
 * turn.
 */
const ellipse = (c: Pt, rx: number, ry: number, fill: string, extra: Record<string, string | number> = {}) =>
  el('ellipse', { cx: c[0], cy: c[1], rx, ry, fill, ...extra });
/**
 * A filter, clip or mask set here works on the body as one picture, so overlapping parts share one
 * outline and one shadow with no seams between them.
 */
const group = (attrs: Record<string, string | number>, body: string) => el('g', attrs, body);

/**
 * Rounds a flat shape: a soft shadow below it, and its edges darkened away from a light at the top left,
 * narrowly for the rim and broadly for the body. Regions are in user units, large enough for every drawing.
 */
function volume(s: Scene, id: string, shade: string, spread = 16, strength = 0.5): string {
  // Builds one band of shading. The blurred silhouette is moved up and to the left, "out" keeps
  // the part of the shape it no longer covers, which is the lower right edge, and the flood tints
  // that part with `shade`. With spread 16 the rim moves by (-6.4, -9.6) and the wider body band,
  // at k 2.5, by (-16, -24). The name prefixes keep the results of the two bands apart.
  const edge = (blur: string, k: number, name: string, opacity: number) =>
    `<feOffset in="${blur}" dx="${round(-spread * 0.4 * k)}" dy="${round(-spread * 0.6 * k)}" result="${name}lit"/>` +
    `<feComposite in="SourceAlpha" in2="${name}lit" operator="out" result="${name}edge"/>` +
    `<feFlood flood-color="${shade}" flood-opacity="${opacity}"/><feComposite in2="${name}edge" operator="in" result="${name}"/>`;
  // The merge order matters: the shadow lies under the shape, the broad band and then the narrow
  // rim lie over it. The sRGB setting keeps the tints as written, since SVG filters otherwise
  // compute in linear light. The wide band is blurred 3.5 times as much as the rim and gets 0.6 of
  // its strength, so 0.5 gives 0.3.
  s.defs.push(
    `<filter id="${id}" filterUnits="userSpaceOnUse" x="-1500" y="-1500" width="3000" height="3000" color-interpolation-filters="sRGB">` +
      `<feGaussianBlur in="SourceAlpha" stdDeviation="${spread}" result="blur"/>` +
      `<feGaussianBlur in="SourceAlpha" stdDeviation="${spread * 3.5}" result="wide"/>` +
      `<feOffset in="blur" dx="${round(spread * 0.5)}" dy="${round(spread * 0.9)}" result="drop"/>` +
      `<feFlood flood-color="#1b120c" flood-opacity="0.2"/><feComposite in2="drop" operator="in" result="shadow"/>` +
      edge('blur', 1, 'rim', strength) +
      edge('wide', 2.5, 'body', strength * 0.6) +
      `<feMerge><feMergeNode in="shadow"/><feMergeNode in="SourceGraphic"/><feMergeNode in="body"/><feMergeNode in="rim"/></feMerge></filter>`,
  );
  // A value for the `filter` attribute. Several groups in a scene may use the same one, as both
  // hands in crackedHands do.
  return `url(#${id})`;
}

/** A blur that feathers the edge of a mark, so that it sits in the skin rather than on it. */
function feather(s: Scene, amount: number): string {
  // The id is derived from the amount, so equal blurs meet in one filter: 1.5 gives f15, 1 gives
  // f10 and 10 gives f100.
  const id = `f${round(amount * 10)}`;
  // Scenes ask for the same blur dozens of times, so it is added to defs at the first request. The
  // closing quote is part of the search; without it, f10 would also match f100. The filter's
  // region is in fractions of the mark's box: one full box of margin on each side for the blur to
  // fade out in.
  if (!s.defs.some((d) => d.includes(`id="${id}"`)))
    s.defs.push(
      `<filter id="${id}" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="${amount}"/></filter>`,
    );
  return `url(#${id})`;
}

/**
 * Appends a gradient to defs and returns the reference to use as a fill. Without other units in
 * `attrs`, positions are fractions of the box of the shape that is filled, so one gradient fits
 * shapes of different sizes.
 */
function gradient(
  s: Scene,
  id: string,
  kind: 'linear' | 'radial',
  stops: [number, string, number?][],
  attrs: Record<string, string | number> = {},
): string {
  // Offsets and attributes go through el and keep one decimal, so an offset of 0.62 is written as
  // 0.6. The opacity is tested against undefined and not for truth, so that a stop may be fully
  // transparent with 0.
  s.defs.push(
    el(
      `${kind}Gradient`,
      { id, ...attrs },
      stops
        .map(([offset, colour, opacity]) =>
          el('stop', {
            offset,
            'stop-color': colour,
            ...(opacity === undefined ? {} : { 'stop-opacity': opacity }),
          }),
        )
        .join(''),
    ),
  );
  return `url(#${id})`;
}

/** A plain surface behind the subject: a sheet, a wall, a table. */
function backdrop(s: Scene, colour: string): string {
  // Runs from a lighter top left to a slightly dulled bottom right, in line with the light that
  // volume assumes.
  const fill = gradient(
    s,
    'backdrop',
    'linear',
    [
      [0, mix(colour, WHITE, 0.35)],
      [1, mix(colour, '#5a5048', 0.12)],
    ],
    { x1: 0, y1: 0, x2: 0.4, y2: 1 },
  );
  // Covers the visible area exactly, from corner (-hw, -hh). Scenes therefore put it outside their
  // rotated or scaled group; inside one, the turned corners would leave gaps.
  return el('rect', { x: -s.hw, y: -s.hh, width: s.hw * 2, height: s.hh * 2, fill });
}

/** Skin filling the whole picture, for close-ups. */
function skinField(s: Scene): string {
  // The light centre sits a little above and to the left of the middle, and the skin darkens
  // towards the corners, so that a close-up does not look like a flat sheet.
  const fill = gradient(
    s,
    'field',
    'radial',
    [
      [0, mix(s.skin, WHITE, 0.12)],
      [1, mix(s.skin, DARK, 0.16)],
    ],
    { cx: 0.45, cy: 0.4, r: 0.75 },
  );
  return el('rect', { x: -s.hw, y: -s.hh, width: s.hw * 2, height: s.hh * 2, fill });
}

/** Scattered flecks of dry skin. */
function flecks(
  s: Scene,
  count: number,
  area: [number, number, number, number],
  size: number,
  opacity = 0.5,
) {
  // The area is given as centre and radii. It has no turn, so the ellipse stays upright in the
  // coordinates of the surrounding group.
  const [cx, cy, rx, ry] = area;
  return Array.from({ length: count }, () => {
    const [x, y] = inside(s.rand, cx, cy, rx, ry);
    // Sizes run from 0.4 of `size` up to `size`, so 6 gives radii between 2.4 and 6; the second
    // radius is then shortened to make the fleck oblong.
    const r = between(s.rand, size * 0.4, size);
    // The opacity varies between 0.6 and 1 times the given value, and the turn goes up to 3
    // radians, nearly half a circle, which is enough for shapes that look alike from both ends.
    return path(blob(s.rand, x, y, r, r * between(s.rand, 0.5, 0.9), 0.3, s.rand() * 3), '#fbf3ec', {
      opacity: round(opacity * between(s.rand, 0.6, 1)),
    });
  }).join('');
}

/* ---------------------------------------------------------------- skin on an arm and a hand */

/** A forearm and the back of its hand, lying across the picture; `marks` are drawn on the forearm. */
function forearm(s: Scene, marks: string): string {
  const { rand, skin } = s;
  // The upper edge runs left to right and the lower edge right to left, so the two join into one
  // outline. They start at x = -660, far outside the picture, to keep the cut end of the arm out
  // of sight.
  const top: Pt[] = [
    [-660, -106],
    [-300, -100],
    [0, -90],
    [150, -74],
  ];
  const bottom: Pt[] = [
    [150, 74],
    [0, 92],
    [-300, 106],
    [-660, 110],
  ];
  // Dropping the first character removes the M of the second curve, so "M150 74C..." continues the
  // same outline as "L150 74C..." instead of starting a separate shape.
  const arm = `${curve(top, false)}L${curve(bottom, false).slice(1)}Z`;
  // Begins at x = 130 while the arm ends at 150, an overlap that prevents a gap at the wrist.
  const palm = curve(
    [
      [130, -78],
      [225, -86],
      [300, -94],
      [324, -42],
      [328, 10],
      [320, 60],
      [304, 90],
      [225, 86],
      [130, 78],
    ],
    true,
  );
  // Each finger is base, tip and width, drawn as a round-capped line. The sums such as 292 + 150
  // keep the finger's reach readable.
  const fingers: [Pt, Pt, number][] = [
    [[292, -66], [292 + 150, -74], 44],
    [[296, -22], [296 + 168, -24], 45],
    [[296, 22], [296 + 156, 25], 44],
    [[290, 64], [290 + 120, 72], 38],
  ];
  const thumb: [Pt, Pt, number] = [[200, -58], [296, -106], 46];
  // Arm, palm and fingers are one string of the same colour, so the volume filter around them sees
  // a single silhouette and adds no shadow where the parts overlap.
  const body = [
    path(arm, skin),
    path(palm, skin),
    ...[...fingers, thumb].map(([a, b, w]) => line(a, b, skin, w)),
  ].join('');
  const details = [...fingers, thumb]
    .map(([a, b, w]) => {
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      // The unit vector from base to tip; (-dy, dx) is then the direction across the finger. Base
      // and tip must differ, or this divides by zero.
      const [dx, dy] = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
      const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
      // The nail is drawn around the origin, then rotated to the finger's angle and moved to a
      // point just short of the tip. For the 44-wide finger that is about 5 units back, and the
      // box reaches from -15.8 to 11.4 along it, so it stays inside the round cap of 22.
      const nail = el('rect', {
        x: -w * 0.36,
        y: -w * 0.3,
        width: w * 0.62,
        height: w * 0.6,
        rx: w * 0.24,
        fill: mix(skin, WHITE, 0.4),
        stroke: mix(skin, DARK, 0.25),
        'stroke-width': 1.5,
        transform: `translate(${pt([b[0] - dx * w * 0.12, b[1] - dy * w * 0.12])}) rotate(${round(angle)})`,
      });
      // A short line across the finger at fraction t of its length, 0.3 of the width to each side
      // of the middle. Two of them close together, at 0.42 and 0.45, read as a joint.
      const crease = (t: number) => {
        const c: Pt = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
        return line(
          [c[0] - dy * w * 0.3, c[1] + dx * w * 0.3],
          [c[0] + dy * w * 0.3, c[1] - dx * w * 0.3],
          mix(skin, DARK, 0.3),
          2,
          {
            opacity: 0.45,
          },
        );
      };
      return nail + crease(0.42) + crease(0.45);
    })
    .join('');
  // Confines the marks to the arm, so a welt near the edge is cut off there and does not colour
  // the backdrop. The palm is not part of this outline.
  const clip = `<clipPath id="armclip"><path d="${arm}"/></clipPath>`;
  s.defs.push(clip);
  // The tall format uses a fixed steep angle and takes no draw, while the wide one tilts the arm
  // by 12 to 20 degrees.
  const angle = s.portrait ? -64 : between(rand, -20, -12);
  const shift = s.portrait ? 'translate(-20 60)' : 'translate(-40 40)';
  // The transforms apply from right to left: first the turn about the origin, then the shift.
  // Details and marks sit in the same group as the body, so they turn with it, but outside the
  // filtered group, so they cast no shadow.
  return group(
    { transform: `${shift} rotate(${round(angle)})` },
    group({ filter: volume(s, 'arm', mix(skin, DARK, 0.55), 22, 0.55) }, body) +
      details +
      group({ 'clip-path': 'url(#armclip)' }, marks),
  );
}

/**
 * Builds the welts in the forearm's own coordinates and leaves tilt and clipping to forearm. The
 * welts take their draws before the backdrop colour and the arm's angle do.
 */
function hives(s: Scene): string {
  const { rand, skin } = s;
  // Rounding down gives 7, 8 or 9 welts, since the upper bound of 10 is not reached.
  const welts = Array.from({ length: Math.floor(between(rand, 7, 10)) }, () => {
    // The arm's edges lie near y = -90 and 92 here, so centres within 55 of the axis leave a wide
    // welt mostly on the skin.
    const [x, y] = [between(rand, -420, 80), between(rand, -55, 55)];
    const r = between(rand, 20, 44);
    const turn = rand() * 3;
    // Three layers from below: a blurred red halo, a paler raised welt and a small light spot
    // towards the top left. With r = 30 the halo measures 54 by 45 and the welt 30 by 24. They
    // share centre and turn, so the halo follows the welt although each outline has its own
    // jitter.
    return (
      path(blob(rand, x, y, r * 1.8, r * 1.5, 0.3, turn), mix(skin, RED, 0.6), {
        opacity: 0.55,
        filter: feather(s, 10),
      }) +
      path(blob(rand, x, y, r, r * 0.8, 0.25, turn), mix(skin, '#f4cfc6', 0.45), {
        opacity: 0.85,
        filter: feather(s, 3),
      }) +
      ellipse([x - r * 0.2, y - r * 0.25], r * 0.4, r * 0.22, WHITE, { opacity: 0.25, filter: feather(s, 5) })
    );
  });
  return backdrop(s, pick(rand, SURFACES)) + forearm(s, welts.join(''));
}

function ringworm(s: Scene): string {
  const { rand, skin } = s;
  const [cx, cy] = [between(rand, -260, -120), between(rand, -12, 12)];
  const [rx, ry] = [between(rand, 62, 72), between(rand, 54, 62)];
  // Kept in a variable because two strokes trace it: a broad red band and a thin darker line.
  // Separate blobs would have different jitter and drift apart.
  const ring = blob(rand, cx, cy, rx, ry, 0.07, rand() * 3);
  // Places 36 small scales round the ring, one per 10 degrees with up to 0.2 radians added, at 0.9
  // to 1.08 of its radii, so they straddle the red band.
  const scale = Array.from({ length: 36 }, (_, i) => {
    const a = (i / 36) * Math.PI * 2 + rand() * 0.2;
    const r = between(rand, 0.9, 1.08);
    const r2 = between(rand, 2, 5);
    return path(
      blob(rand, cx + Math.cos(a) * rx * r, cy + Math.sin(a) * ry * r, r2, r2 * 0.6, 0.3, a),
      '#fbefe8',
      {
        opacity: 0.7,
      },
    );
  });
  // The centre patch lies at the bottom and stays close to the skin colour, so that the ring
  // stands out; the pale scales come last, on top of the band.
  const marks =
    path(blob(rand, cx, cy, rx, ry, 0.06), mix(skin, '#e0a08a', 0.3), {
      opacity: 0.6,
      filter: feather(s, 8),
    }) +
    stroke(ring, mix(skin, RED, 0.62), 18, { opacity: 0.85, filter: feather(s, 3) }) +
    stroke(ring, mix(skin, '#9e2e28', 0.5), 5, { opacity: 0.5, filter: feather(s, 1) }) +
    scale.join('');
  return backdrop(s, pick(rand, SURFACES)) + forearm(s, marks);
}

/** The inside of an elbow, the arm slightly bent, with a dry red patch in the crease. */
function eczema(s: Scene): string {
  const { rand, skin } = s;
  // The arm is a thick line from P0 through the elbow P1 at the origin to P2. The random height of
  // P2 changes the bend, and the measures below follow from these three points.
  const P0: Pt = [-580, 80];
  const P1: Pt = [0, 0];
  const P2: Pt = [560, -between(rand, 170, 210)];
  const W = 240;
  const unit = (a: Pt, b: Pt): Pt => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    return [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
  };
  const d1 = unit(P0, P1);
  const d2 = unit(P1, P2);
  // The difference of the two directions points to the inner side of the bend. With P2 at
  // (560,-190) the directions are about (0.991,-0.137) and (0.947,-0.321), so the inner side is
  // (-0.23,-0.97), upwards. The three points must not lie on one straight line, or this length is
  // zero.
  const innerLen = Math.hypot(d2[0] - d1[0], d2[1] - d1[1]);
  const inner: Pt = [(d2[0] - d1[0]) / innerLen, (d2[1] - d1[1]) / innerLen];
  // The angle from the elbow into the crook. Patch, dry lines and scratches take it as their turn,
  // so they follow the crease as the bend varies.
  const across = Math.atan2(inner[1], inner[0]);
  const tube = `M${pt(P0)}L${pt(P1)}L${pt(P2)}`;
  // The mask strokes the same path at the same width as the arm itself, so the blurred patch stops
  // where the skin does. If one of the two changes, change the other too.
  s.defs.push(
    `<mask id="armmask" maskUnits="userSpaceOnUse" x="-1500" y="-1500" width="3000" height="3000">${stroke(tube, WHITE, W, { 'stroke-linejoin': 'round' })}</mask>`,
  );
  // A point k units from the elbow towards the inner side; negative values go to the outer side.
  // The arm's edge is at about 120, half of W.
  const at = (k: number): Pt => [P1[0] + inner[0] * k, P1[1] + inner[1] * k];
  const c = at(40);
  // Draws a fold from just inside the inner edge, at 116, to 12 units beyond the arm's middle
  // line. `offset` moves it sideways and bows it: in full at the middle, 0.4 of it at the start
  // and none at the end, so two folds with offsets 10 and -12 meet in one point.
  const crease = (offset: number, opacity: number) => {
    const axis: Pt = [-inner[1], inner[0]];
    const from = at(W / 2 - 4);
    const to = at(-W * 0.05);
    const mid: Pt = [(from[0] + to[0]) / 2 + axis[0] * offset, (from[1] + to[1]) / 2 + axis[1] * offset];
    return stroke(
      `M${pt([from[0] + axis[0] * offset * 0.4, from[1] + axis[1] * offset * 0.4])}Q${pt(mid)} ${pt(to)}`,
      mix(skin, DARK, 0.45),
      3,
      { opacity },
    );
  };
  const lines = Array.from({ length: 46 }, (_, i) => {
    const [x, y] = inside(rand, c[0], c[1], 105, 80, across);
    // Odd and even lines lean to opposite sides of the crease, by 0.5 and -0.7 radians with a
    // small variation, which gives the crossed pattern of coarse skin.
    const a = across + (i % 2 ? 0.5 : -0.7) + between(rand, -0.2, 0.2);
    const len = between(rand, 8, 20);
    return line([x, y], [x + Math.cos(a) * len, y + Math.sin(a) * len], mix(skin, '#7e2c26', 0.55), 1.6, {
      opacity: 0.4,
    });
  });
  const scratches = Array.from({ length: 4 }, () => {
    const [x, y] = inside(rand, c[0], c[1], 80, 60, across);
    const a = across + between(rand, -0.4, 0.4);
    // The lower-case q takes offsets from the start point, so a scratch keeps its shape wherever
    // it begins. The extra 4 in the control point gives it a slight bow.
    return stroke(
      `M${pt([x, y])}q${round(Math.cos(a) * 14)} ${round(Math.sin(a) * 14 + 4)} ${round(Math.cos(a) * 30)} ${round(Math.sin(a) * 30)}`,
      '#9b2f29',
      2.2,
      { opacity: 0.6 },
    );
  });
  // Painted from broad to fine: two blurred reds, the crossed lines, pale flecks, and the
  // scratches on top so that flecks do not cover them.
  const patch =
    path(blob(rand, c[0], c[1], 135, 100, 0.25, across), mix(skin, RED, 0.5), {
      opacity: 0.7,
      filter: feather(s, 10),
    }) +
    path(blob(rand, c[0], c[1], 90, 70, 0.3, across), mix(skin, '#b33a33', 0.55), {
      opacity: 0.5,
      filter: feather(s, 7),
    }) +
    lines.join('') +
    flecks(s, 44, [c[0], c[1], 110, 85], 6, 0.6) +
    scratches.join('');
  // The tall format stands the arm up at a fixed angle; the wide one takes a draw for a small tilt
  // of up to 4 degrees.
  const turn = s.portrait ? -70 : between(rand, -4, 4);
  return (
    backdrop(s, pick(rand, SURFACES)) +
    group(
      { transform: `rotate(${round(turn)})` },
      group(
        { filter: volume(s, 'arm', mix(skin, DARK, 0.55), 26, 0.55) },
        stroke(tube, skin, W, { 'stroke-linejoin': 'round' }),
      ) +
        group({ mask: 'url(#armmask)' }, patch) +
        crease(10, 0.5) +
        crease(-12, 0.3),
    )
  );
}

/** A hand held up, fingers up: the back of a right hand, or mirrored, the palm of one. */
function hand(s: Scene, side: 'back' | 'palm', chubby = 1): { body: string; details: string; mask: string } {
  const { skin } = s;
  // Widens fingers and thumb but not the palm: with 1.1 a finger of 50 becomes 55 while its length
  // stays the same.
  const w = (n: number) => n * chubby;
  // The wrist runs down to y = 440, so that after the shifts and scales used by the callers its
  // cut end is below the picture's edge in both formats.
  const palm = curve(
    [
      [-104, 440],
      [-106, 240],
      [-112, 120],
      [-116, 10],
      [-104, -58],
      [-58, -80],
      [0, -86],
      [58, -82],
      [100, -64],
      [112, 0],
      [110, 120],
      [102, 240],
      [100, 440],
    ],
    true,
  );
  const fingers: [Pt, Pt, number][] = [
    [[-72, -40], [-84, -246], w(50)],
    [[-22, -50], [-26, -280], w(51)],
    [[28, -48], [34, -262], w(49)],
    [[76, -30], [96, -196], w(43)],
  ];
  // The thumb is appended after the four fingers, so it has index 4 in the loop below, and `i < 4`
  // tests for a finger.
  const thumb: [Pt, Pt, number] = [[-96, 110], [-162, 8], w(56)];
  // Draws the silhouette in a given colour. The body uses it in skin and the mask in white, which
  // guarantees that the two outlines agree.
  const shape = (colour: string) =>
    [path(palm, colour), ...[...fingers, thumb].map(([a, b, width]) => line(a, b, colour, width))].join('');
  const body = shape(skin);
  // crackedHands calls this twice for a wide picture, and a second mask would repeat the id. The
  // second hand reuses the first one's mask, so hands in one picture need the same `chubby`.
  if (!s.defs.some((d) => d.startsWith('<mask id="handmask"')))
    s.defs.push(
      `<mask id="handmask" maskUnits="userSpaceOnUse" x="-1500" y="-1500" width="3000" height="3000">${shape(WHITE)}</mask>`,
    );
  const crease = mix(skin, DARK, 0.35);
  const details = [...fingers, thumb]
    .map(([a, b, width], i) => {
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      const [dx, dy] = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
      // The point at fraction t between base and tip. Values below 0 lie behind the base, which is
      // how the knuckle is placed on the back of the hand.
      const along = (t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      // A bowed crease across the finger: `k` is its half-length as a share of the width, so 0.28
      // of 50 reaches 14 units to each side. A positive `bow` bends it towards the tip, a negative
      // one towards the base.
      const across = (t: number, k: number, bow: number) => {
        const c = along(t);
        const half = width * k;
        return stroke(
          `M${pt([c[0] - dy * half, c[1] + dx * half])}Q${pt([c[0] + dx * bow, c[1] + dy * bow])} ${pt([c[0] + dy * half, c[1] - dx * half])}`,
          crease,
          2,
          { opacity: 0.45 },
        );
      };
      const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
      if (side === 'back') {
        // As in forearm, the nail is built at the origin and then turned and moved to near the
        // tip.
        const nail = el('rect', {
          x: -width * 0.34,
          y: -width * 0.29,
          width: width * 0.6,
          height: width * 0.58,
          rx: width * 0.24,
          fill: mix(skin, '#ffe9e4', 0.5),
          stroke: mix(skin, DARK, 0.25),
          'stroke-width': 1.5,
          transform: `translate(${pt([b[0] - dx * width * 0.1, b[1] - dy * width * 0.1])}) rotate(${round(angle)})`,
        });
        // A light spot just behind the base of each finger; the thumb gets an empty string.
        const knuckle =
          i < 4
            ? ellipse(along(-0.02), width * 0.32, width * 0.22, mix(skin, WHITE, 0.3), { opacity: 0.5 })
            : '';
        return nail + knuckle + across(0.5, 0.28, -6) + across(0.54, 0.22, -5) + across(0.8, 0.22, -4);
      }
      // On the palm side each digit gets two joint creases, and the four fingers a third one close
      // to the base where they meet the palm.
      return across(0.38, 0.4, 5) + across(0.7, 0.38, 4) + (i < 4 ? across(0.06, 0.42, 6) : '');
    })
    .join('');
  // The palm gets three long lines and a faint blush; the back gets one soft light streak instead.
  const palmLines =
    side === 'palm'
      ? ['M-110 20C-40 30 40 10 110 -10', 'M-108 50C-50 70 10 90 60 120', 'M-80 40C-50 100 -50 180 -40 250']
          .map((d) => stroke(d, crease, 2.6, { opacity: 0.5 }))
          .join('') + ellipse([0, 130], 90, 110, '#e88a84', { opacity: 0.14, filter: feather(s, 20) })
      : stroke('M-80 140C-70 200 -40 260 -30 320', mix(skin, WHITE, 0.35), 6, { opacity: 0.3 });
  // The three parts belong in one group: body inside a volume filter, details over it, and the
  // caller's marks inside a group with `mask`, so that they end at the hand's outline.
  return { body, details: details + palmLines, mask: 'url(#handmask)' };
}

function crackedHands(s: Scene): string {
  const { rand, skin } = s;
  // Created once outside `one`, since both hands share it and a second call would add the same id
  // again.
  const filter = volume(s, 'hand', mix(skin, DARK, 0.55), 18, 0.55);
  // The first four points lie at the finger bases and the last three at middle joints, in the
  // coordinates of hand. They have to move along if the fingers there change.
  const knuckles: Pt[] = [
    [-76, -56],
    [-24, -64],
    [30, -60],
    [80, -42],
    [-79, -150],
    [-24, -170],
    [31, -160],
  ];
  // Five points along a short line, each shifted by up to 3 units and joined by straight pieces to
  // look jagged. With length 30 and no tilt they start from x offsets -15, -7.5, 0, 7.5 and 15.
  const crack = (c: Pt) => {
    const points: Pt[] = [];
    const a = between(rand, -0.5, 0.5);
    const len = between(rand, 22, 36);
    for (let i = 0; i <= 4; i++) {
      const t = i / 4 - 0.5;
      points.push([
        c[0] + Math.cos(a) * len * t + between(rand, -3, 3),
        c[1] + Math.sin(a) * len * t + between(rand, -3, 3),
      ]);
    }
    const d = `M${points.map(pt).join('L')}`;
    // The same line twice: 6 wide and pale below, 2.4 wide and dark red on top, which leaves a dry
    // border of 1.8 on each side.
    return (
      stroke(d, '#fcefe8', 6, { opacity: 0.55, 'stroke-linejoin': 'round' }) +
      stroke(d, '#9c3a33', 2.4, { 'stroke-linejoin': 'round' })
    );
  };
  const one = (x: number, mirrored: boolean) => {
    const { body, details, mask } = hand(s, 'back');
    // Draws its own redness, flecks and cracks per hand, so the two hands differ. Each knuckle has
    // a chance of 0.8 to crack, then moves by up to 6 units.
    const dry =
      ellipse([0, -60], 150, 70, mix(skin, '#d97a66', 0.5), { opacity: 0.35, filter: feather(s, 18) }) +
      flecks(s, 70, [0, -60, 130, 110], 4.5, 0.55) +
      knuckles
        .filter(() => rand() < 0.8)
        .map((k) => crack([k[0] + between(rand, -6, 6), k[1] + between(rand, -6, 6)]))
        .join('');
    // Read from right to left: a small turn, then the scale, whose negative x mirrors the hand,
    // then the move into place. Since mirroring comes after the turn, the two hands lean in
    // opposite directions.
    return group(
      {
        transform: `translate(${x} ${s.portrait ? 70 : 22}) scale(${mirrored ? -0.92 : 0.92} 0.92) rotate(${round(between(rand, 3, 9))})`,
      },
      group({ filter }, body) + details + group({ mask }, dry),
    );
  };
  // The tall picture has room for one hand in the middle, the wide one for a mirrored pair 196
  // units to each side.
  const hands = s.portrait ? one(0, false) : one(-196, true) + one(196, false);
  return backdrop(s, pick(rand, SURFACES)) + hands;
}

function blisters(s: Scene): string {
  const { rand, skin } = s;
  const { body, details, mask } = hand(s, 'palm', 1.1);
  // Spots on the fingers and the thumb, given in the coordinates of hand and so tied to its finger
  // positions.
  const tips: Pt[] = [
    [-84, -230],
    [-26, -262],
    [34, -244],
    [94, -180],
    [-168, -6],
    [-78, -140],
  ];
  // Eight spots fall in the palm, and each listed finger spot is kept with a chance of 0.75, so a
  // picture has between 8 and 14 blisters.
  const spots = [
    ...Array.from({ length: 8 }, () => inside(rand, 0, 130, 80, 90)),
    ...tips.filter(() => rand() < 0.75),
  ];
  const marks = spots
    .map(([x, y]) => {
      const r = between(rand, 7, 11);
      const turn = rand() * 3;
      // A red halo of 1.9 times the radius, a pale bead with a red rim, and a small glint. For r =
      // 10 the halo reaches 19 units.
      return (
        circle([x, y], r * 1.9, mix(skin, RED, 0.55), { opacity: 0.4, filter: feather(s, 5) }) +
        path(blob(rand, x, y, r, r * 0.7, 0.12, turn), '#f6efe6', {
          stroke: mix(skin, RED, 0.55),
          'stroke-width': 2.5,
        }) +
        circle([x - r * 0.3, y - r * 0.25], r * 0.28, WHITE, { opacity: 0.8 })
      );
    })
    .join('');
  // scale(-1 1) turns the back-of-hand outline into a palm by mirroring it. Marks are inside the
  // same group, so they are mirrored too and still meet the fingertips.
  return (
    backdrop(s, pick(rand, SURFACES)) +
    group(
      {
        transform: `translate(0 ${s.portrait ? 60 : 18}) scale(-1 1) rotate(${round(between(rand, -6, 6))})`,
      },
      group({ filter: volume(s, 'hand', mix(skin, DARK, 0.55), 18, 0.5) }, body) +
        details +
        group({ mask }, marks),
    )
  );
}

/* ---------------------------------------------------------------- a face */

function face(s: Scene, marks: string, framing: string, covered: boolean): string {
  // `framing` is an SVG transform for the whole head, and `marks` are drawn in face coordinates,
  // with the nose near x = 0 and the chin near y = 236. `covered` chooses a headscarf instead of
  // hair. The four colours are drawn either way, so that choice does not shift the later draws.
  const { rand, skin } = s;
  const hair = pick(rand, ['#2b2118', '#3b2a1f', '#1f1b18', '#4a3426']);
  const scarf = pick(rand, SCARVES);
  const clothes = pick(rand, CLOTHES);
  const iris = pick(rand, IRISES);
  const shade = mix(skin, DARK, 0.3);
  const lip = mix(skin, '#b9525c', 0.5);
  // Mirrored about x = 0 by hand: each point on the right has its partner on the left, so change
  // them in pairs.
  const outline = curve(
    [
      [0, -238],
      [118, -210],
      [166, -128],
      [174, -30],
      [162, 70],
      [128, 158],
      [70, 214],
      [0, 236],
      [-70, 214],
      [-128, 158],
      [-162, 70],
      [-174, -30],
      [-166, -128],
      [-118, -210],
    ],
    true,
  );
  const shoulders = path(
    'M-360 560C-350 380 -220 335 -82 322Q0 372 82 322C220 335 350 380 360 560Z',
    clothes,
  );
  // What lies behind the head: the fall of the scarf, or hair with the neck painted over it. With
  // a scarf the neck is left out, since the cloth covers that area.
  const behind = covered
    ? path(
        curve(
          [
            [0, -284],
            [172, -240],
            [232, -80],
            [236, 120],
            [256, 300],
            [340, 430],
            [0, 460],
            [-340, 430],
            [-256, 300],
            [-236, 120],
            [-232, -80],
            [-172, -240],
          ],
          true,
        ),
        scarf,
      )
    : path(
        curve(
          [
            [0, -274],
            [150, -220],
            [204, -60],
            [212, 120],
            [204, 320],
            [120, 360],
            [-120, 360],
            [-204, 320],
            [-212, 120],
            [-204, -60],
            [-150, -220],
          ],
          true,
        ),
        hair,
      ) + path('M-72 140L-80 420L80 420L72 140Z', skin);
  const ears = covered ? '' : [-1, 1].map((k) => ellipse([k * 168, -10], 26, 46, skin)).join('');
  // The hairline or the edge of the scarf. It is painted last, so marks high on the forehead
  // disappear under it and not the other way round.
  const front = covered
    ? path('M-182 -60C-194 -306 194 -306 182 -60C150 -172 -150 -172 -182 -60Z', scarf) +
      stroke('M-168 -92C-120 -170 120 -170 168 -92', mix(scarf, DARK, 0.3), 3, { opacity: 0.5 })
    : path(
        'M-178 -40C-198 -264 198 -264 178 -40C160 -140 86 -180 12 -176C-60 -184 -150 -150 -178 -40Z',
        hair,
      ) +
      stroke('M12 -176C-40 -200 -120 -190 -160 -110', mix(hair, WHITE, 0.2), 3, { opacity: 0.5 }) +
      stroke('M12 -176C70 -196 140 -170 166 -100', mix(hair, WHITE, 0.2), 3, { opacity: 0.5 });
  // Draws one eye; k is -1 for the left side and 1 for the right, and multiplying x by it mirrors
  // brow and position. Inside face this name hides the module's own `eye` function.
  const eye = (k: number) => {
    const [cx, cy] = [k * 86, -36];
    const almond = `M${cx - 40} ${cy}Q${cx} ${cy - 25} ${cx + 40} ${cy}Q${cx} ${cy + 19} ${cx - 40} ${cy}Z`;
    // Each eye needs its own clip path, because the two almonds are at different places; with one
    // shared id, an iris would be cut by the wrong outline.
    const id = `eye${k > 0 ? 'r' : 'l'}`;
    s.defs.push(`<clipPath id="${id}"><path d="${almond}"/></clipPath>`);
    // The iris is larger than the opening: it reaches from y = -53 to -23, while the almond spans
    // about -48.5 to -26.5 at its middle. The clip cuts it above and below, which gives a relaxed
    // look instead of a stare. The lid lines follow, over the white.
    return (
      stroke(`M${k * 40} -80Q${k * 88} -100 ${k * 138} -80`, hair, 11, { opacity: 0.9 }) +
      path(almond, '#f8f4f0') +
      group(
        { 'clip-path': `url(#${id})` },
        circle([cx, cy - 2], 15, iris) +
          circle([cx, cy - 2], 7, '#160e0a') +
          circle([cx + 5, cy - 7], 3.5, WHITE),
      ) +
      stroke(`M${cx - 43} ${cy + 1}Q${cx} ${cy - 27} ${cx + 43} ${cy + 1}`, '#3a2a22', 4.5) +
      stroke(`M${cx - 34} ${cy - 24}Q${cx} ${cy - 42} ${cx + 36} ${cy - 22}`, shade, 2.5, { opacity: 0.4 })
    );
  };
  // Both eyes add their clip paths to defs here. The nose and lips are fixed curves in face
  // coordinates, and blurred cheeks close the list.
  const features =
    eye(-1) +
    eye(1) +
    stroke('M-6 -18C-4 20 -26 50 -24 68C-16 84 16 84 24 68', shade, 4, { opacity: 0.4 }) +
    ellipse([-15, 72], 8, 4.5, shade, { opacity: 0.45 }) +
    ellipse([15, 72], 8, 4.5, shade, { opacity: 0.45 }) +
    ellipse([0, 56], 16, 11, WHITE, { opacity: 0.15 }) +
    path(
      'M-54 140C-30 122 -10 122 0 129C10 122 30 122 54 140C25 147 -25 147 -54 140Z',
      mix(lip, DARK, 0.15),
    ) +
    path('M-54 140C-25 149 25 149 54 140C40 172 -40 172 -54 140Z', lip) +
    stroke('M-54 140C-25 148 25 148 54 140', mix(lip, DARK, 0.4), 2.5) +
    ellipse([0, 154], 20, 5, WHITE, { opacity: 0.2 }) +
    [-1, 1]
      .map((k) => ellipse([k * 104, 60], 46, 30, '#e27d76', { opacity: 0.14, filter: feather(s, 12) }))
      .join('');
  // Order from back to front: scarf or hair, shoulders, the shaded head, marks, features, then the
  // hairline. Marks come before the features, so a spot near the eyes or mouth goes under them.
  return (
    backdrop(s, pick(rand, SURFACES)) +
    group(
      { transform: framing },
      behind +
        shoulders +
        group({ filter: volume(s, 'face', mix(skin, DARK, 0.5), 16, 0.45) }, ears + path(outline, skin)) +
        marks +
        features +
        front,
    )
  );
}

/**
 * Takes no draws itself; position, size and whether there is a pale head are decided by the
 * caller. The halo reaches 2.1 times the radius, and the glint sits to the top left, where the
 * light comes from.
 */
function pimple(s: Scene, [x, y]: Pt, r: number, head: boolean): string {
  const { skin } = s;
  return (
    circle([x, y], r * 2.1, mix(skin, RED, 0.5), { opacity: 0.4, filter: feather(s, 4) }) +
    circle([x, y], r, mix(skin, '#c94a44', 0.6)) +
    (head ? circle([x, y], r * 0.45, '#f6ecd2') : '') +
    circle([x - r * 0.35, y - r * 0.35], r * 0.3, WHITE, { opacity: 0.6 })
  );
}

function jawPimples(s: Scene): string {
  const { rand } = s;
  // Collects candidates along the lower half of the face. Since y points down, angles between 0
  // and pi give the lower arc; a = 0.5 pi with inset 20 gives (0, 210), on the chin, whose outline
  // ends at 236.
  const jaw: Pt[] = [];
  for (let i = 0; i < 18; i++) {
    const a = between(rand, 0.06, 0.94) * Math.PI;
    const inset = between(rand, 14, 40);
    jaw.push([Math.cos(a) * (156 - inset), 30 + Math.sin(a) * (200 - inset)]);
  }
  // Removes candidates on or near the mouth, within 60 units of the middle and between y = 120 and
  // 175, so fewer than 18 pimples may remain. About a third of those get a pale head.
  const marks = jaw
    .filter(([x, y]) => !(Math.abs(x) < 60 && y > 120 && y < 175))
    .map((p) => pimple(s, p, between(rand, 5.5, 8), rand() < 0.3))
    .join('');
  // The last argument gives a headscarf in four of ten pictures. It is drawn after the pimples and
  // before the colours that face picks.
  return face(
    s,
    marks,
    s.portrait ? 'translate(0 -30) scale(1.02)' : 'translate(0 -10) scale(1.1) translate(0 -30)',
    rand() < 0.4,
  );
}

function darkMarks(s: Scene): string {
  const { rand, skin } = s;
  // Seven to ten marks per cheek, each side counted separately, around (98, 52) and its mirror
  // point. They are flat brown patches without a glint, so they read as stains and not as bumps.
  const marks = [-1, 1]
    .flatMap((k) =>
      Array.from({ length: Math.floor(between(rand, 7, 11)) }, () => {
        const [x, y] = inside(rand, k * 98, 52, 46, 40);
        const r = between(rand, 4, 10);
        return path(blob(rand, x, y, r, r * 0.8, 0.3, rand() * 3), mix(skin, '#5a3320', 0.5), {
          opacity: round(between(rand, 0.55, 0.85)),
          filter: feather(s, 1.5),
        });
      }),
    )
    .join('');
  return face(
    s,
    marks,
    s.portrait ? 'translate(0 -30) scale(1.02)' : 'scale(1.15) translate(0 -20)',
    rand() < 0.6,
  );
}

function foreheadBumps(s: Scene): string {
  const { rand, skin } = s;
  // Between 34 and 45 small bumps, each with a shadow offset to the lower right, a body and a
  // glint, which makes it look raised.
  const marks = Array.from({ length: Math.floor(between(rand, 34, 46)) }, () => {
    const [x, y] = inside(rand, 0, -128, 125, 40);
    const r = between(rand, 3.5, 6);
    return (
      circle([x + 1.5, y + 2], r, mix(skin, DARK, 0.3), { opacity: 0.35 }) +
      circle([x, y], r, mix(skin, '#e0877c', 0.45)) +
      circle([x - r * 0.3, y - r * 0.35], r * 0.4, WHITE, { opacity: 0.45 })
    );
  }).join('');
  // The shift is applied before the scale, so it counts in face units: the middle of the bumps at
  // y = -128 lands at (-128 + 110) * 2.3, about -41, in the wide picture and at about -53 in the
  // tall one. The head stays uncovered, since a scarf would hide the area this is about.
  return face(s, marks, s.portrait ? 'scale(1.9) translate(0 100)' : 'scale(2.3) translate(0 110)', false);
}

/* ---------------------------------------------------------------- an eye */

function eye(s: Scene, finding: 'red' | 'bump'): string {
  const { rand, skin } = s;
  const iris = pick(rand, IRISES);
  const hair = pick(rand, ['#2b2118', '#3b2a1f', '#1f1b18']);
  // The eye's opening, from the outer corner at x = -272 to the inner one at 236. Clip path, white
  // of the eye and lid rim use this one outline; the lid and lash curves below follow it with
  // numbers of their own.
  const almond = curve(
    [
      [-272, 12],
      [-150, -92],
      [0, -118],
      [142, -84],
      [236, 14],
      [140, 72],
      [0, 96],
      [-150, 72],
    ],
    true,
  );
  s.defs.push(`<clipPath id="eyeclip"><path d="${almond}"/></clipPath>`);
  const sclera = gradient(
    s,
    'sclera',
    'radial',
    [
      [0, '#fbf8f5'],
      [0.6, '#f1ebe6'],
      [1, '#d9cbc4'],
    ],
    { cx: 0.48, cy: 0.45, r: 0.62 },
  );
  const irisFill = gradient(s, 'iris', 'radial', [
    [0, mix(iris, '#c89a5a', 0.45)],
    [0.55, iris],
    [1, mix(iris, '#000000', 0.5)],
  ]);
  // Forty spokes, 9 degrees apart, from radius 42 to 92 around (-10,-6). They stay between the
  // pupil, 40 wide from the centre, and the iris edge at 98.
  const fibres = Array.from({ length: 40 }, (_, i) => {
    const a = (i / 40) * Math.PI * 2;
    return line(
      [-10 + Math.cos(a) * 42, -6 + Math.sin(a) * 42],
      [-10 + Math.cos(a) * 92, -6 + Math.sin(a) * 92],
      mix(iris, WHITE, 0.25),
      2,
      {
        opacity: 0.3,
      },
    );
  }).join('');
  // A wavering line in four steps: the start stays exact, and the later points move by up to 10
  // units in x and y.
  const vessel = (from: Pt, towards: Pt, width: number, opacity: number) => {
    const points: Pt[] = [from];
    for (let i = 1; i <= 4; i++) {
      const t = i / 4;
      points.push([
        from[0] + (towards[0] - from[0]) * t + between(rand, -10, 10),
        from[1] + (towards[1] - from[1]) * t + between(rand, -10, 10),
      ]);
    }
    return stroke(curve(points, false), '#c4343b', width, { opacity });
  };
  // Starts vessels in turn at the right and the left corner, so 18 gives nine per side. They end
  // short of the iris, which spans x = -108 to 88: the right ones at 90 or more, the left ones at
  // -110 or less, wavering included.
  const vessels = (count: number, width: number, opacity: number) =>
    Array.from({ length: count }, (_, i) => {
      const right = i % 2 === 0;
      const from: Pt = right
        ? [between(rand, 200, 230), between(rand, -20, 40)]
        : [between(rand, -260, -230), between(rand, -20, 40)];
      const towards: Pt = [
        right ? between(rand, 100, 130) : between(rand, -140, -120),
        between(rand, -60, 60),
      ];
      return vessel(from, towards, width * between(rand, 0.6, 1.2), opacity);
    }).join('');
  // What shows through the opening, painted from back to front: white, redness and vessels, the
  // bump if there is one, iris, pupil, glints, and the upper lid's blurred shadow over it all. In
  // this function the name hides the module's `inside`, so points cannot be scattered with that
  // helper here.
  const inside =
    path(almond, sclera) +
    (finding === 'red'
      ? ellipse([-10, 0], 270, 120, '#dd5a60', { opacity: 0.35, filter: feather(s, 30) }) +
        vessels(18, 2.6, 0.75)
      : vessels(5, 1.6, 0.35)) +
    (finding === 'bump'
      ? ellipse([162, 14], 30, 20, mix(skin, DARK, 0.3), { opacity: 0.25, filter: feather(s, 5) }) +
        path(
          blob(rand, 156, 8, 27, 18, 0.15),
          gradient(
            s,
            'bump',
            'radial',
            [
              [0, '#f3e7b4'],
              [1, '#d9c27c'],
            ],
            { cx: 0.4, cy: 0.35 },
          ),
        ) +
        ellipse([148, 1], 8, 5, WHITE, { opacity: 0.7 })
      : '') +
    circle([-10, -6], 98, irisFill) +
    fibres +
    circle([-10, -6], 98, 'none', { stroke: mix(iris, '#000000', 0.45), 'stroke-width': 5 }) +
    circle([-10, -6], 40, '#120b08') +
    ellipse([20, -42], 18, 14, WHITE, { opacity: 0.9 }) +
    circle([-40, 30], 6, WHITE, { opacity: 0.5 }) +
    stroke('M-272 12C-150 -92 0 -118 142 -84C180 -60 220 -20 236 14', '#3b2118', 34, {
      opacity: 0.3,
      filter: feather(s, 10),
    });
  // Thirty lashes along the upper lid, with t from 0.04 to 0.94. The sine arches their roots: at t
  // = 0.5 y is -118, the top of the opening. `lean` grows with t, so their slant changes along the
  // lid, and those in the middle are the longest.
  const lashes = Array.from({ length: 30 }, (_, i) => {
    const t = 0.04 + (i / 29) * 0.9;
    const x = -272 + t * 500;
    const y = -12 - Math.sin(t * Math.PI) * 106;
    const lean = (t - 0.4) * 0.9;
    const len = 30 + Math.sin(t * Math.PI) * 18;
    return stroke(
      `M${round(x)} ${round(y)}q${round(-10 - lean * 20)} ${round(-len * 0.6)} ${round(-24 - lean * 30)} ${round(-len)}`,
      '#22150e',
      3,
      {
        opacity: 0.9,
      },
    );
  }).join('');
  // Fourteen short lashes along the lower lid, on the same x scale as the upper ones but on a
  // flatter arc that reaches y = 96, the lowest point of the opening.
  const lower = Array.from({ length: 14 }, (_, i) => {
    const t = 0.12 + (i / 13) * 0.7;
    const x = -272 + t * 500;
    const y = 18 + Math.sin(t * Math.PI) * 78;
    return stroke(`M${round(x)} ${round(y)}q-6 10 -10 16`, '#22150e', 2, { opacity: 0.6 });
  }).join('');
  // A patch in the inner corner and six crumbs on the lower lid, for the red eye. The height
  // follows the lid: x = 0 gives y = 94, and x = 200 gives about 69.
  const discharge =
    finding === 'red'
      ? path(blob(rand, 238, 20, 26, 20, 0.3), '#e6cf7e', { opacity: 0.95 }) +
        ellipse([232, 13], 8, 5, WHITE, { opacity: 0.5 }) +
        Array.from({ length: 6 }, () => {
          const x = between(rand, -80, 200);
          const y = 56 + (1 - Math.abs(x - 0) / 300) * 38;
          return path(blob(rand, x, y, between(rand, 6, 11), between(rand, 4, 6), 0.3), '#ead99a', {
            opacity: 0.9,
          });
        }).join('')
      : '';
  const lidRim = finding === 'red' ? mix(skin, RED, 0.55) : mix(skin, '#c97a74', 0.4);
  // The hair colour grows denser from left to right through the opacity of its stops, so the brow
  // thins out at one end while skin shows through.
  const browFill = gradient(s, 'brow', 'linear', [
    [0, hair, 0.55],
    [1, hair, 0.95],
  ]);
  // Everything that belongs inside the eye is clipped to the opening. Lid line, lashes and
  // discharge come after it and unclipped, because they lie over the edge. The two large dark
  // ellipses at the start set the eye into its socket.
  return (
    skinField(s) +
    ellipse([s.hw * 0.9, 40], 140, 300, mix(skin, DARK, 0.35), { opacity: 0.35, filter: feather(s, 50) }) +
    ellipse([-10, -10], 330, 190, mix(skin, DARK, 0.4), { opacity: 0.22, filter: feather(s, 40) }) +
    path(
      'M-330 -170C-200 -250 60 -262 250 -206C262 -192 258 -178 246 -174C60 -220 -180 -206 -320 -146Z',
      browFill,
    ) +
    stroke('M-262 -60C-150 -152 40 -168 220 -104', mix(skin, DARK, 0.4), 5, { opacity: 0.35 }) +
    path(almond, 'none', { stroke: lidRim, 'stroke-width': 14, opacity: 0.8 }) +
    group({ 'clip-path': 'url(#eyeclip)' }, inside) +
    path(blob(rand, 222, 14, 20, 15, 0.1), finding === 'red' ? '#d9787a' : '#e4a3a0') +
    stroke('M-272 12C-150 -92 0 -118 142 -84C180 -60 220 -20 236 14', '#2a1a12', 7) +
    lashes +
    lower +
    discharge
  );
}

/* ---------------------------------------------------------------- teeth and mouths */

const ENAMEL = '#faf6ec';
/**
 * The healthy gum. Scenes mix it with RED where it is swollen, and with DARK for the line at its
 * edge.
 */
const GUM = '#e8a0a2';

/**
 * One closed outline, mirrored about x = 0: the crown lies above y = 40 and reaches -210, with
 * dips between its cusps, and the two roots end at 292 with a notch between them at 104. Callers
 * scale and shift it with a transform.
 */
function molarOutline(): string {
  return curve(
    [
      [-118, 40],
      [-112, 160],
      [-100, 258],
      [-84, 292],
      [-66, 262],
      [-42, 160],
      [0, 104],
      [42, 160],
      [66, 262],
      [84, 292],
      [100, 258],
      [112, 160],
      [118, 40],
      [150, 0],
      [160, -70],
      [148, -150],
      [122, -192],
      [98, -206],
      [72, -196],
      [48, -178],
      [24, -198],
      [0, -210],
      [-24, -198],
      [-48, -178],
      [-72, -196],
      [-98, -206],
      [-122, -192],
      [-148, -150],
      [-160, -70],
      [-150, 0],
    ],
    true,
  );
}

/**
 * The tooth is about 500 units high from -210 to 292, so the stop at 0.5 falls near y = 41, the
 * neck: enamel above it, the yellower root below. Call this once per scene and share the result
 * among the teeth, since each call adds the same id.
 */
function molarFill(s: Scene): string {
  return gradient(
    s,
    'molar',
    'linear',
    [
      [0, ENAMEL],
      [0.5, '#f2ead8'],
      [0.62, '#ecdcbc'],
      [1, '#e2cca4'],
    ],
    { x1: 0, y1: 0, x2: 0, y2: 1 },
  );
}

/** A tooth with its roots, as a dental leaflet draws one, standing in the gum. */
function decayedMolar(s: Scene): string {
  const { rand } = s;
  const tooth = molarOutline();
  const fill = molarFill(s);
  // A place near the middle of the chewing edge, which the brown halo and the dark hole share.
  const spot = [between(rand, -20, 30), between(rand, -172, -156)] as const;
  // The same outline and fill at 0.82 of the size, with a thin grey layer over it, so that the
  // neighbours recede behind the tooth in the middle.
  const neighbour = (x: number) =>
    group(
      { transform: `translate(${x} 40) scale(0.82)` },
      path(tooth, fill, { stroke: '#d8ccb8', 'stroke-width': 2 }) + path(tooth, '#8d9aa6', { opacity: 0.12 }),
    );
  // Used twice: closed downwards to form the gum's area, and open as the line along its edge, so
  // both follow the same wave.
  const margin = 'M-500 30C-330 14 -240 44 -140 36C-60 18 60 18 140 36C240 44 330 14 500 30';
  // The gum is half transparent and painted over the teeth, so the roots show through it; the
  // tooth's outline is then traced again on top to keep them legible. The decay comes after the
  // gum and the fissure line, so nothing but the glint follows it.
  return (
    backdrop(s, pick(rand, ['#dfe9f0', '#e3eeec', '#e8e6f0'])) +
    group(
      { transform: `translate(0 ${s.portrait ? -20 : -36}) scale(${s.portrait ? 0.95 : 0.9})` },
      neighbour(-400) +
        neighbour(400) +
        group({ filter: volume(s, 'tooth', '#8d7d66', 18, 0.55) }, path(tooth, fill)) +
        path(`${margin}L500 420L-500 420Z`, GUM, { opacity: 0.55 }) +
        path(tooth, 'none', { stroke: '#c9a9a0', 'stroke-width': 2.5, opacity: 0.6 }) +
        stroke(margin, mix(GUM, DARK, 0.2), 3, { opacity: 0.5 }) +
        stroke('M-60 -176C-40 -150 -10 -146 0 -160C14 -146 40 -150 60 -176', '#c9b99e', 3, { opacity: 0.7 }) +
        circle(spot, 44, '#8a6440', { opacity: 0.45, filter: feather(s, 10) }) +
        path(blob(rand, spot[0], spot[1], 24, 18, 0.3), '#3a2416', { filter: feather(s, 1.5) }) +
        ellipse([-90, -110], 22, 60, WHITE, { opacity: 0.5, filter: feather(s, 10) }),
    )
  );
}

/** Back teeth in the gum; behind them a wisdom tooth only half through, under a swollen red flap. */
function wisdomTooth(s: Scene): string {
  const { rand } = s;
  const tooth = molarOutline();
  const fill = molarFill(s);
  // One filter for the three teeth. Its id may be added to defs once, so it is not created inside
  // `molar`.
  const filter = volume(s, 'tooth', '#8d7d66', 14, 0.5);
  const margin =
    'M-600 30C-480 22 -400 40 -330 38C-250 24 -110 24 -40 36C30 44 80 -30 130 -56C170 -68 210 -62 236 -58C320 -44 430 -20 600 0';
  const flap = 'M206 -50C226 -160 330 -214 414 -130C446 -90 446 -40 424 -6C360 -14 280 -20 206 -50Z';
  // Two groups on purpose: the transform is inside and the filter outside, so the shadow is
  // computed after the turn and falls in the same direction for the tilted tooth as for the
  // upright ones.
  const molar = (transform: string) => group({ filter }, group({ transform }, path(tooth, fill)));
  // Teeth first, then the see-through gum, the red glow, and the flap over the back of the tilted
  // tooth. The gum line rises at the right, so less of that tooth stands free.
  return (
    backdrop(s, pick(rand, ['#dfe9f0', '#e3eeec', '#e8e6f0'])) +
    group(
      {
        transform: `translate(${s.portrait ? -50 : 0} ${s.portrait ? 40 : -10}) scale(${s.portrait ? 0.72 : 0.7})`,
      },
      molar('translate(-340 0) scale(0.9)') +
        molar('translate(-40 0) scale(0.9)') +
        molar(`translate(262 34) rotate(${round(between(rand, -14, -9))}) scale(0.9)`) +
        path(`${margin}L600 700L-600 700Z`, GUM, { opacity: 0.6 }) +
        stroke(margin, mix(GUM, DARK, 0.2), 3, { opacity: 0.5 }) +
        ellipse([320, -90], 190, 130, '#d8434a', { opacity: 0.45, filter: feather(s, 30) }) +
        path(flap, mix(GUM, RED, 0.6), { filter: feather(s, 2) }) +
        ellipse([300, -150], 60, 14, WHITE, {
          opacity: 0.4,
          filter: feather(s, 6),
          transform: 'rotate(-20 300 -150)',
        }),
    )
  );
}

/** One front tooth from its hidden top to its biting edge, with an optional chip off the outer corner. */
function incisor(x: number, top: number, width: number, height: number, chipped = false): string {
  const bottom = top + height;
  const r = width * 0.3;
  const start = `M${x} ${top}L${x + width} ${top}`;
  // The chip is taken from the right-hand corner. For x = 0, top = -92, width 62 and height 112
  // the bottom is at 20, and the edge runs from (62,-14) over (39.7,-4) to (26,16). smile traces
  // these same three points for the bright broken edge.
  if (chipped)
    return `${start}L${x + width} ${bottom - 34}L${x + width * 0.64} ${bottom - 24}L${x + width * 0.42} ${bottom - 4}Q${x + width * 0.1} ${bottom + 1} ${x} ${bottom - 8}Z`;
  // A whole tooth: the corners start to round 0.18 of the width above the bottom, and the biting
  // edge sags by 2 units in the middle.
  return `${start}L${x + width} ${bottom - r * 0.6}Q${x + width} ${bottom} ${x + width / 2} ${bottom + 2}Q${x} ${bottom} ${x} ${bottom - r * 0.6}Z`;
}

/** Where a gum meets its teeth: arched over each tooth, dipping between two. */
function gumMargin(edges: [number, number][], base: (i: number) => number, depth: number): string {
  // Returns a piece of a path that starts with L, so the caller has to supply an M before it. The
  // edges must run from left to right.
  return edges
    .map(([left, width], i) => {
      const y = base(i);
      // The curve begins and ends at y + depth and has its control point at y - depth, which puts
      // its middle at y exactly. With y = -72 and depth 15 the gum comes down to -57 between teeth
      // and stands at -72 over the tooth. A negative depth turns the arches over for the lower
      // jaw.
      return `L${round(left)} ${round(y + depth)}Q${round(left + width / 2)} ${round(y - depth)} ${round(left + width)} ${round(y + depth)}`;
    })
    .join('');
}

/** A smile, lips parted: swollen, bleeding gums over the teeth, or a chipped front tooth. */
function smile(s: Scene, finding: 'gums' | 'chip'): string {
  const { rand, skin } = s;
  const swollen = finding === 'gums';
  const lip = mix(skin, '#b9525c', 0.55);
  // The inner height of the opening. The gum picture parts the lips further, so that more of the
  // swollen area above the teeth is seen.
  const [top, bottom] = swollen ? [-128, 100] : [-104, 92];
  const outer = curve(
    [
      [-290, 0],
      [-165, top - 40],
      [-45, top - 58],
      [0, top - 44],
      [45, top - 58],
      [165, top - 40],
      [290, 0],
      [165, bottom + 46],
      [0, bottom + 64],
      [-165, bottom + 46],
    ],
    true,
  );
  const opening = curve(
    [
      [-252, 2],
      [-140, top * 0.82],
      [0, top],
      [140, top * 0.82],
      [252, 2],
      [140, bottom * 0.86],
      [0, bottom],
      [-140, bottom * 0.86],
    ],
    true,
  );
  // Teeth and gums are drawn larger than the mouth and cut to this outline, so the lips hide their
  // outer ends.
  s.defs.push(`<clipPath id="mouth"><path d="${opening}"/></clipPath>`);
  const gum = swollen ? mix(GUM, RED, 0.45) : GUM;
  // From the middle outwards: left edge, width, visible height.
  const uppers: [number, number, number][] = [
    [0, 62, 92],
    [62, 50, 78],
    [112, 44, 86],
    [156, 40, 66],
    [196, 36, 58],
  ];
  // The ten upper teeth from left to right: the left half is mirrored and reversed, giving the
  // tooth numbers 4, 3, 2, 1, 0, 0, 1, 2, 3, 4. gumMargin depends on this order.
  const row = [
    ...uppers.map(([x, w], i) => [-x - w, w, i] as const).reverse(),
    ...uppers.map(([x, w], i) => [x, w, i] as const),
  ];
  // The gum line of tooth i, from -72 at the middle to -52 at the fifth tooth, so the row curves
  // down towards the corners of the mouth.
  const upperBase = (i: number) => -72 + i * 5;
  const enamel = gradient(s, 'enamel', 'linear', [
    [0, '#ece2cf'],
    [0.45, ENAMEL],
    [1, '#e3d8c5'],
  ]);
  // Decides which middle tooth is chipped. The draw is taken for the gum picture too, where it has
  // no effect.
  const chipSide = rand() < 0.5 ? 1 : -1;
  const teeth = row
    .map(([left, width, i]) => {
      const height = uppers[i]![2];
      // The two middle teeth start at x = -62 and x = 0. Adding 1 before taking the sign makes
      // them -1 and 1; without it, the right one would give 0 and match neither side.
      const chipped = finding === 'chip' && i === 0 && Math.sign(left + 1) === chipSide;
      // The tooth begins 20 units above its gum line, under the gum that is painted later, so no
      // gap opens where the gum arches.
      const y = upperBase(i) - 20;
      const d = incisor(0, y, width, height + 20, chipped);
      // Teeth are drawn from x = 0 and moved into place. The chip is on the right of the shape, so
      // a chipped left tooth is flipped about its right edge, which keeps the damage on the side
      // away from the middle.
      const place = left < 0 && chipped ? `translate(${left + width} 0) scale(-1 1)` : `translate(${left} 0)`;
      // Teeth further back get a darker layer, growing with i. For the chip's bright edge,
      // `height` lacks the 20 hidden units, so y + height - 14 here is the same level as bottom -
      // 34 in incisor.
      return group(
        { transform: place },
        path(d, enamel, { stroke: '#cdbfa8', 'stroke-width': 2.5 }) +
          (i > 0 ? path(d, '#5a4a40', { opacity: round(i * 0.07) }) : '') +
          (chipped
            ? stroke(
                `M${width} ${y + height - 14}L${width * 0.64} ${y + height - 4}L${width * 0.42} ${y + height + 16}`,
                WHITE,
                3,
                { opacity: 0.9 },
              )
            : '') +
          ellipse([width * 0.38, upperBase(i) + height * 0.4], width * 0.12, height * 0.24, WHITE, {
            opacity: 0.4,
            filter: feather(s, 3),
          }),
      );
    })
    .join('');
  // Left edges of the lower teeth on the right side; tooth i is 40 - 3i wide, so 40, 37, 34, 31
  // and 28. The same width formula appears again for the gum's edges below and has to stay in
  // step.
  const lowerRow = [0, 40, 78, 112, 144];
  const lowers = [-1, 1]
    .flatMap((k) =>
      lowerRow.map((x, i) => {
        const width = 40 - i * 3;
        // The mirrored tooth's left edge is at -x - width: for x = 40 and width 37 that is -77.
        const left = k > 0 ? x : -x - width;
        return (
          path(incisor(left, 16 - i * 2, width, 70), enamel, { stroke: '#cdbfa8', 'stroke-width': 2 }) +
          path(incisor(left, 16 - i * 2, width, 70), '#5a4a40', { opacity: round(0.04 + i * 0.05) })
        );
      }),
    )
    .join('');
  const lowerEdges: [number, number][] = [
    ...lowerRow.map((x, i) => [-x - (40 - i * 3), 40 - i * 3] as [number, number]).reverse(),
    ...lowerRow.map((x, i) => [x, 40 - i * 3] as [number, number]),
  ];
  // The negative depth makes the lower gum rise between the teeth. Its level falls from 63 at the
  // middle pair to 55 at the outermost teeth, in y, which means it stands higher at the sides.
  const lowerGum = `M-320 300L-320 64${gumMargin(lowerEdges, (j) => 64 - Math.abs(j - 4.5) * 2, -8)}L320 64L320 300Z`;
  const depth = swollen ? 15 : 9;
  const edges = row.map(([left, width]) => [left, width] as [number, number]);
  // Converts a position in the row back into a tooth number: 0 gives 4, both 4 and 5 give 0, and 9
  // gives 4. The gum thus arches at the level at which the tooth itself was placed.
  const upperEdge = gumMargin(edges, (j) => upperBase(Math.abs(j - 4.5) - 0.5), depth);
  const upperGum = `M-320 -300L-320 -60${upperEdge}L320 -60L320 -300Z`;
  // Between two teeth, where the gum swells most and bleeds first.
  const papillae = edges
    .slice(1)
    .map(([left], j): Pt => [left, upperBase(Math.abs(j + 1 - 4.5) - 0.5) + depth]);
  // The swollen look: a dark red line along the gum, a shiny bulge at each of the nine gaps
  // between teeth, blood at about half of them, and a long highlight. The edge starts with L, so
  // it gets an M of its own here.
  const bleeding = swollen
    ? stroke(`M-320 -60${upperEdge}`, mix(gum, '#7a1018', 0.5), 5, {
        opacity: 0.6,
        filter: feather(s, 1.5),
      }) +
      papillae
        .map(
          ([x, y]) =>
            ellipse([x, y - 8], 10, 13, mix(gum, RED, 0.15), { filter: feather(s, 1) }) +
            ellipse([x - 3, y - 12], 4, 3, WHITE, { opacity: 0.4, filter: feather(s, 1.5) }),
        )
        .join('') +
      papillae
        .filter(() => rand() < 0.5)
        .map(([x, y]) => path(blob(rand, x, y + 6, 5, 8, 0.25), '#9a121c', { opacity: 0.9 }))
        .join('') +
      ellipse([0, -100], 190, 8, WHITE, { opacity: 0.3, filter: feather(s, 4) })
    : '';
  // Chipped teeth are shown closer than gums, and the tall format needs its own scale because the
  // mouth is wider than it is high.
  const zoom =
    finding === 'chip'
      ? s.portrait
        ? 'scale(1.6) translate(0 14)'
        : 'scale(1.35)'
      : s.portrait
        ? 'scale(1)'
        : 'scale(1.25)';
  // The lips are one filled shape, and the dark opening is painted into it. Inside the clip the
  // order is lower teeth, lower gum, upper teeth, upper gum, bleeding, so the upper teeth overlap
  // the lower ones and the gums hide the tops of the teeth. The opening is then outlined to cover
  // the cut edge.
  return (
    skinField(s) +
    group(
      { transform: `${zoom} rotate(${round(between(rand, -3, 3))})` },
      ellipse([0, 0], 310, 180, mix(skin, DARK, 0.3), { opacity: 0.3, filter: feather(s, 26) }) +
        group({ filter: volume(s, 'lips', mix(lip, DARK, 0.5), 10, 0.5) }, path(outer, lip)) +
        path(opening, '#3d1418') +
        group(
          { 'clip-path': 'url(#mouth)' },
          lowers + path(lowerGum, GUM) + teeth + path(upperGum, gum) + bleeding,
        ) +
        path(opening, 'none', { stroke: mix(lip, DARK, 0.35), 'stroke-width': 4 }) +
        ellipse([-60, bottom + 30], 70, 10, WHITE, { opacity: 0.25, filter: feather(s, 4) }),
    )
  );
}

/** The lower lip held down by two fingers to show its inside, below the lower front teeth: a small white ulcer. */
function mouthUlcer(s: Scene): string {
  const { rand, skin } = s;
  const lip = mix(skin, '#b9525c', 0.6);
  const lining = '#eda7a8';
  // The ulcer's centre, somewhere on the lining below the gum; the red halo, the pale patch and
  // its glints are placed relative to it.
  const u: Pt = [between(rand, -90, 90), between(rand, 50, 90)];
  const upperLip =
    'M-380 -170C-300 -230 -150 -270 -40 -282C-16 -284 0 -270 0 -270C0 -270 16 -284 40 -282C150 -270 300 -230 380 -170C300 -196 150 -212 0 -212C-150 -212 -300 -196 -380 -170Z';
  // The dark gap behind the teeth. It reaches down to y = -60, below the point where lining and
  // gum begin, so no skin shows between them.
  const mouth = curve(
    [
      [-372, -172],
      [-200, -206],
      [0, -214],
      [200, -206],
      [372, -172],
      [336, -60],
      [-336, -60],
    ],
    true,
  );
  const lowerLip =
    'M-380 -170C-390 0 -376 110 -320 170C-260 226 -120 250 0 252C120 250 260 226 320 170C376 110 390 0 380 -170C360 -120 346 -70 334 -30C300 -70 200 -100 0 -100C-200 -100 -300 -70 -334 -30C-346 -70 -360 -120 -380 -170Z';
  // The turned-out inner side of the lip, whose upper edge repeats the inner edge of lowerLip. The
  // name hides the module's `inside` function within this scene.
  const inside =
    'M-334 -30C-338 80 -290 172 -186 194C-90 210 90 210 186 194C290 172 338 80 334 -30C300 -70 200 -100 0 -100C-200 -100 -300 -70 -334 -30Z';
  // Teeth get 4 units narrower step by step: 44, 40, 36, 32 and 28. The outermost one ends at 186.
  const lowerRow = [0, 44, 86, 124, 158];
  const edges: [number, number][] = [
    ...lowerRow.map((x, i) => [-x - (44 - i * 4), 44 - i * 4] as [number, number]).reverse(),
    ...lowerRow.map((x, i) => [x, 44 - i * 4] as [number, number]),
  ];
  const teeth = edges
    .map(([left, width], j) => {
      // The number of the tooth counted from the middle, 0 to 4. Teeth further out start 6 units
      // lower per step and get a darker layer.
      const back = Math.abs(j - 4.5) - 0.5;
      const top = -186 + back * 6;
      const d = `M${left} ${top + 9}Q${left} ${top} ${left + width / 2} ${top}Q${left + width} ${top} ${left + width} ${top + 9}L${left + width} -50L${left} -50Z`;
      return (
        path(d, ENAMEL, { stroke: '#cdbfa8', 'stroke-width': 2.5 }) +
        path(d, '#5a4a40', { opacity: round(back * 0.08) })
      );
    })
    .join('');
  const firstTooth = edges[0]![0];
  // Starts at the left, climbs to the first tooth's edge at x = -186, follows the arches and
  // returns below. With depth -9 the gum stands at -106 on the middle teeth and rises to -115
  // between them.
  const gum = `M-336 -20C-330 -60 -260 -96 ${firstTooth} -100${gumMargin(edges, (j) => -106 + (Math.abs(j - 4.5) - 0.5) * 4, -9)}C260 -96 330 -60 336 -20C200 4 -200 4 -336 -20Z`;
  // Two paths in one clip path add up, so the content may show in the mouth's opening and on the
  // lining, but not on the lip's outer surface.
  s.defs.push(`<clipPath id="inner"><path d="${mouth}"/><path d="${inside}"/></clipPath>`);
  const vessels = Array.from({ length: 6 }, () => {
    const points: Pt[] = [[between(rand, -240, 240), between(rand, 20, 160)]];
    // Each step starts from the point before it and goes 20 to 50 units to a random side, so a
    // vessel can double back, while its height changes little.
    for (let i = 0; i < 3; i++)
      points.push([
        points[i]![0] + between(rand, 20, 50) * (rand() < 0.5 ? -1 : 1),
        points[i]![1] + between(rand, -12, 12),
      ]);
    return stroke(curve(points, false), '#d0646b', 1.4, { opacity: 0.35 });
  }).join('');
  const liningFill = gradient(
    s,
    'lining',
    'radial',
    [
      [0, mix(lining, WHITE, 0.22)],
      [1, mix(lining, RED, 0.2)],
    ],
    { cx: 0.5, cy: 0.45, r: 0.62 },
  );
  // A finger comes from a lower corner at 45 degrees and ends at (300, 200) or its mirror point.
  // The far end lies outside the picture, so no hand is needed.
  const finger = (k: number) => {
    const [a, b]: [Pt, Pt] = [
      [k * 520, 420],
      [k * 300, 200],
    ];
    return line(a, b, skin, 86);
  };
  // Placed 18 units back from the fingertip in both directions, in line with the finger. Left and
  // right need different angles, 135 and 45 degrees, because the box is mirrored by turning it.
  const nail = (k: number) =>
    el('rect', {
      x: -26,
      y: -20,
      width: 44,
      height: 40,
      rx: 16,
      fill: mix(skin, '#ffe9e4', 0.5),
      stroke: mix(skin, DARK, 0.25),
      'stroke-width': 1.5,
      transform: `translate(${k * 318} 218) rotate(${k > 0 ? 45 : 135})`,
    });
  // The fingers have a filter of their own and come after the lip and the ulcer, so their shadow
  // falls on the lip they hold. The clip keeps teeth, lining and gum within the mouth, with the
  // gum over both the roots and the lining's edge.
  return (
    skinField(s) +
    group(
      { transform: `translate(0 ${s.portrait ? 20 : 30}) scale(${s.portrait ? 0.76 : 0.98})` },
      group(
        { filter: volume(s, 'lip', mix(lip, DARK, 0.5), 14, 0.5) },
        path(upperLip, lip) + path(lowerLip, lip),
      ) +
        group(
          { 'clip-path': 'url(#inner)' },
          path(mouth, '#3a1216') + teeth + path(inside, liningFill) + path(gum, GUM) + vessels,
        ) +
        ellipse([-120, 60], 100, 28, WHITE, { opacity: 0.3, filter: feather(s, 12) }) +
        ellipse(u, 50, 40, RED, { opacity: 0.5, filter: feather(s, 10) }) +
        path(blob(rand, u[0], u[1], 30, 21, 0.15), '#f5f0da', { stroke: '#cf4a45', 'stroke-width': 4 }) +
        ellipse([u[0] - 3, u[1] + 3], 17, 10, '#e6d9a8', { opacity: 0.8 }) +
        ellipse([u[0] - 9, u[1] - 8], 8, 4, WHITE, { opacity: 0.8 }) +
        group({ filter: volume(s, 'fingers', mix(skin, DARK, 0.55), 16, 0.55) }, finger(-1) + finger(1)) +
        nail(-1) +
        nail(1),
    )
  );
}

/* ---------------------------------------------------------------- feet and legs */

/** The inner side of a right foot standing on a floor, toes to the right. */
function sideFoot(s: Scene, finding: 'gout' | 'wound' | 'swollen'): string {
  const { rand, skin } = s;
  const gout = finding === 'gout';
  const swollen = finding === 'swollen';
  // One outline serves the three findings, and single points move: swelling pushes the ankle and
  // instep outwards, for example from x = -88 to -64, and gout raises the joint behind the big toe
  // from y = 84 to 60. The leg runs up to -640, out of the picture.
  const outline = curve(
    [
      [-252, -640],
      [-238, -300],
      swollen ? [-240, -110] : [-214, -110],
      swollen ? [-252, 0] : [-226, 0],
      [-266, 80],
      [-250, 150],
      [-190, 172],
      [-90, 150],
      [20, 160],
      [120, 172],
      [215, 172],
      [268, 160],
      [286, 128],
      [264, 98],
      [200, 90],
      gout ? [138, 60] : [134, swollen ? 74 : 84],
      gout ? [84, 56] : [60, swollen ? 44 : 60],
      swollen ? [-20, 0] : [-40, 10],
      swollen ? [-64, -70] : [-88, -60],
      [-98, -300],
      [-92, -640],
    ],
    true,
  );
  // Its upper edge at y = 172 is the level of the lowest points of the sole, so the foot stands on
  // it.
  const floor = 'M-700 172L700 172L700 700L-700 700Z';
  // A swollen ankle gets a wide, faint sheen where the bone would show; otherwise a small
  // highlight with a shadow beneath it suggests the bone.
  const ankleBone = swollen
    ? ellipse([-150, -20], 70, 60, WHITE, { opacity: 0.16, filter: feather(s, 16) })
    : ellipse([-160, -36], 30, 36, WHITE, { opacity: 0.22, filter: feather(s, 10) }) +
      ellipse([-150, -6], 34, 18, mix(skin, DARK, 0.4), { opacity: 0.2, filter: feather(s, 10) });
  const details =
    ankleBone +
    path('M236 101C256 98 272 108 278 122C262 122 244 118 234 110Z', mix(skin, '#ffe8e2', 0.5), {
      stroke: mix(skin, DARK, 0.25),
      'stroke-width': 1.5,
    }) +
    stroke('M204 92C206 112 208 140 212 168', mix(skin, DARK, 0.35), 2.5, { opacity: 0.4 }) +
    stroke('M-190 168C-100 146 0 152 110 168', mix(skin, '#e8a090', 0.5), 8, { opacity: 0.4 }) +
    (swollen
      ? // The elastic of a sock leaves its mark in a swollen leg, and a pressed finger leaves a dent.
        stroke('M-242 -190C-180 -170 -140 -172 -96 -186', mix(skin, DARK, 0.4), 6, {
          opacity: 0.45,
          filter: feather(s, 2),
        }) +
        stroke('M-242 -178C-180 -158 -140 -160 -96 -174', WHITE, 5, { opacity: 0.3, filter: feather(s, 2) })
      : stroke('M-60 -18C-48 -6 -40 0 -30 4', mix(skin, DARK, 0.35), 2.5, { opacity: 0.4 }));
  // Gout is redness centred on the raised joint, with a tight shine on it. The wound takes its
  // place and shape from rand, and the swollen foot needs no mark, since its outline and the
  // sock's line show it.
  const mark = gout
    ? ellipse([120, 100], 100, 72, '#d63c38', { opacity: 0.6, filter: feather(s, 22) }) +
      ellipse([118, 96], 52, 38, '#c22d2c', { opacity: 0.45, filter: feather(s, 12) }) +
      ellipse([108, 78], 30, 10, WHITE, { opacity: 0.45, filter: feather(s, 5) })
    : finding === 'wound'
      ? (() => {
          // Kept at y = 128 to 136, near the sole, which lies at about 160 to 172 in this stretch.
          const c: Pt = [between(rand, 70, 110), between(rand, 128, 136)];
          return (
            ellipse(c, 50, 32, '#e8d8a6', { opacity: 0.55, filter: feather(s, 6) }) +
            path(blob(rand, c[0], c[1], 28, 19, 0.15), '#c4514c', { filter: feather(s, 1) }) +
            path(blob(rand, c[0], c[1] + 1, 17, 10, 0.2), '#d8b463') +
            ellipse([c[0] - 5, c[1] - 4], 5, 2.5, WHITE, { opacity: 0.6 })
          );
        })()
      : '';
  const surface = pick(rand, ['#c9b8a4', '#b8c3cc', '#c5c9b6']);
  // The tall format comes first and uses one zoom for the three findings. In the wide one, gout
  // and wound are drawn closer than the swollen ankles, where leg and second foot must fit in.
  const zoom = s.portrait
    ? 'translate(24 70) scale(0.88)'
    : gout
      ? 'translate(-60 10) scale(1.2)'
      : swollen
        ? 'translate(0 60) scale(0.95)'
        : 'translate(-40 20) scale(1.15)';
  // For swollen ankles the same outline is drawn once more before the near foot, darker and
  // shifted by 70 units, so it stands behind. Floor, feet and marks share the zoom, but the
  // backdrop does not.
  return (
    backdrop(s, pick(rand, SURFACES)) +
    group(
      { transform: zoom },
      path(floor, surface) +
        stroke('M-700 172L700 172', mix(surface, WHITE, 0.3), 3) +
        (swollen
          ? group(
              { transform: 'translate(70 -14)', filter: volume(s, 'far', mix(skin, DARK, 0.6), 18, 0.55) },
              path(outline, mix(skin, DARK, 0.12)),
            )
          : '') +
        group({ filter: volume(s, 'foot', mix(skin, DARK, 0.55), 18, 0.55) }, path(outline, skin)) +
        details +
        mark,
    )
  );
}

/* ---------------------------------------------------------------- a baby's nappy */

function nappyRash(s: Scene): string {
  const { rand, skin } = s;
  const nappy = 'M-200 -96L200 -96C205 -20 170 40 70 110C40 136 -40 136 -70 110C-170 40 -205 -20 -200 -96Z';
  const thighs = [-1, 1].map((k) => line([k * 130, 30], [k * 290, 230], skin, 216)).join('');
  const body =
    path('M-250 -400L250 -400C262 -250 240 -150 210 -70L-210 -70C-240 -150 -262 -250 -250 -400Z', skin) +
    thighs;
  // The two sides mirror each other through k, both in position and in the turn of 0.9 radians.
  // The rash is drawn before the nappy, so the cloth covers its inner part and the redness appears
  // to come out from under the edge.
  const rash = [-1, 1]
    .map((k) => {
      const c: Pt = [k * 150, 70];
      return (
        path(blob(rand, c[0], c[1], 90, 60, 0.3, k * 0.9), mix(skin, RED, 0.55), {
          opacity: 0.7,
          filter: feather(s, 12),
        }) +
        Array.from({ length: 14 }, () => {
          const [x, y] = inside(rand, c[0] + k * 20, c[1] + 20, 100, 70, k * 0.9);
          return circle([x, y], between(rand, 2.5, 4.5), mix(skin, '#b7322d', 0.7), { opacity: 0.85 });
        }).join('')
      );
    })
    .join('');
  const nappyFill = gradient(
    s,
    'nappy',
    'linear',
    [
      [0, '#ffffff'],
      [1, '#e4ecf2'],
    ],
    { x1: 0, y1: 0, x2: 0, y2: 1 },
  );
  // Scattered within y = -90 to 50, which keeps the pattern on the cloth without a clip path.
  const dots = Array.from({ length: 16 }, () => {
    const [x, y] = inside(rand, 0, -20, 150, 70);
    return circle([x, y], 5, pick(rand, ['#a9d3e8', '#f3c4d0', '#c9e3b5']), { opacity: 0.8 });
  }).join('');
  // From back to front: body, skin folds and navel, rash, then the nappy with its own filter, so
  // that it casts a shadow on the skin, followed by pattern, waistband, tabs and leg seams.
  return (
    backdrop(s, pick(rand, ['#e8e0ee', '#dfeaf0', '#f0e6da'])) +
    group(
      {
        transform: `translate(0 ${s.portrait ? 60 : 10}) scale(${s.portrait ? 0.9 : 1}) rotate(${round(between(rand, -4, 4))})`,
      },
      group({ filter: volume(s, 'baby', mix(skin, DARK, 0.5), 20, 0.45) }, body) +
        stroke('M-60 -240Q0 -232 60 -240', mix(skin, DARK, 0.25), 3, { opacity: 0.35 }) +
        ellipse([0, -190], 7, 9, mix(skin, DARK, 0.35), { opacity: 0.6 }) +
        [-1, 1]
          .map((k) =>
            stroke(`M${k * 230} 160Q${k * 270} 150 ${k * 300} 176`, mix(skin, DARK, 0.3), 3, {
              opacity: 0.4,
            }),
          )
          .join('') +
        rash +
        group({ filter: volume(s, 'cloth', '#9fb0c0', 12, 0.5) }, path(nappy, nappyFill)) +
        dots +
        stroke('M-200 -80L200 -80', '#cfdbe5', 6) +
        [-1, 1]
          .map((k) =>
            el('rect', { x: k > 0 ? 150 : -200, y: -74, width: 50, height: 34, rx: 8, fill: '#9ccbe0' }),
          )
          .join('') +
        stroke('M-190 -40C-170 20 -120 70 -70 104', '#d5e0e8', 5) +
        stroke('M190 -40C170 20 120 70 70 104', '#d5e0e8', 5),
    )
  );
}

/* ---------------------------------------------------------------- plates of food */

function grains(s: Scene, c: Pt, rx: number, ry: number, colours: string[], count: number): string {
  // Each grain is drawn at the origin and then rotated and moved, since an ellipse has no angle of
  // its own. Later grains cover earlier ones, which gives the heap its texture.
  return Array.from({ length: count }, () => {
    const [x, y] = inside(s.rand, c[0], c[1], rx, ry);
    return ellipse([0, 0], 7, 3, pick(s.rand, colours), {
      transform: `translate(${pt([x, y])}) rotate(${Math.round(s.rand() * 180)})`,
    });
  }).join('');
}

/**
 * The point is the top of the stem. Nine overlapping circles form a crown above it and are painted
 * over the stem's upper end; stem length, width and buds scale with `size`.
 */
function broccoli(s: Scene, [x, y]: Pt, size: number): string {
  const { rand } = s;
  const buds = Array.from({ length: 9 }, () => {
    const [bx, by] = inside(rand, x, y - size * 0.3, size * 0.8, size * 0.55);
    return circle([bx, by], size * between(rand, 0.3, 0.42), pick(rand, ['#4f8a3a', '#5e9a44', '#437a31']));
  }).join('');
  return line([x, y], [x + size * 0.1, y + size * 0.9], '#9cc46a', size * 0.45) + buds;
}

function meal(s: Scene, kind: 'lunch' | 'dinner'): string {
  const { rand } = s;
  const table = pick(rand, ['#c9a57e', '#b9936c', '#d2b48f']);
  // The plate's radius. Both plates fit the half height of 300 in the wide picture, and the inner
  // circle at 0.78 R is also the length of the dividing lines for dinner.
  const R = kind === 'lunch' ? 255 : 235;
  const plate =
    circle([0, 0], R, '#fbfbf9') +
    circle([0, 0], R * 0.78, '#f1f1ee', { stroke: '#e2e2dd', 'stroke-width': 3 }) +
    circle([-R * 0.3, -R * 0.35], R * 0.3, WHITE, { opacity: 0.5, filter: feather(s, 20) });
  // Collected in painting order, so what is added later lies on top.
  let food = '';
  if (kind === 'lunch') {
    // The brown patch fills the gaps under the 380 grains, which on their own would let the plate
    // show through.
    food +=
      path(blob(rand, -70, -20, 105, 95, 0.12), '#b58758') +
      grains(s, [-70, -20], 100, 90, ['#c99c6c', '#a8764a', '#d9b488', '#b88a5c'], 380);
    // Three overlapping slices in a row: at (70,-110), (98,-48) and (126,14), turned by -25, -13
    // and -1 degrees. They are drawn around the origin so that the dark stripes turn with them.
    for (let i = 0; i < 3; i++) {
      const [x, y] = [70 + i * 28, -110 + i * 62];
      const slice = blob(rand, 0, 0, 70, 30, 0.08);
      food += group(
        { transform: `translate(${x} ${y}) rotate(${-25 + i * 12})` },
        path(slice, '#c88d52', { stroke: '#a5672f', 'stroke-width': 3 }) +
          [-40, -14, 12, 38]
            .map((gx) => line([gx - 10, -22], [gx + 10, 22], '#6b3c17', 7, { opacity: 0.6 }))
            .join(''),
      );
    }
    food += broccoli(s, [90, 120], 34) + broccoli(s, [20, 150], 30) + broccoli(s, [150, 60], 28);
    // Four carrot rounds at the lower left; each is two circles with the same centre, hence the
    // shared point.
    for (let i = 0; i < 4; i++) {
      const c: Pt = [between(rand, -120, -30), between(rand, 110, 170)];
      food += circle(c, 18, '#e8812d', { stroke: '#cf6a1a', 'stroke-width': 2 }) + circle(c, 8, '#f3a35a');
    }
  } else {
    // Half vegetables, a quarter protein, a quarter rice: the plate that diet leaflets draw.
    const leaves = Array.from({ length: 14 }, () => {
      const [x, y] = inside(rand, -85, 0, 70, 150);
      return path(blob(rand, x, y, 34, 20, 0.3, rand() * 3), pick(rand, ['#7bb35a', '#5e9a44', '#93c46b']), {
        stroke: '#4c7f35',
        'stroke-width': 2,
      });
    }).join('');
    // On the left half, like the leaves, but in a smaller ellipse, so that they do not stray over
    // the dividing line.
    const tomatoes = Array.from({ length: 4 }, () => {
      const c = inside(rand, -90, 0, 50, 120);
      return (
        circle(c, 20, '#e0463c', { stroke: '#b8302a', 'stroke-width': 2 }) +
        circle(c, 9, '#f2857a', { opacity: 0.8 })
      );
    }).join('');
    // The leaves cover the left half, the fillet the upper right and the rice the lower right,
    // where a pale patch again lies under the grains. The dividers come last: a vertical line
    // across the plate and a horizontal one from the centre to the right.
    food +=
      leaves +
      tomatoes +
      broccoli(s, [-60, 110], 30) +
      group(
        { transform: 'translate(90 -80) rotate(-20)' },
        path(blob(rand, 0, 0, 70, 40, 0.08), '#f1b38e', { stroke: '#d9875d', 'stroke-width': 3 }) +
          [-30, 0, 30].map((x) => stroke(`M${x} -30Q${x + 14} 0 ${x} 30`, '#e09a72', 3)).join(''),
      ) +
      path(blob(rand, 95, 85, 70, 60, 0.12), '#f4f1e8') +
      grains(s, [95, 85], 66, 56, ['#ffffff', '#ece8dc', '#f6f3ea'], 170) +
      line([0, -R * 0.78], [0, R * 0.78], '#e5e5e0', 3) +
      line([0, 0], [R * 0.78, 0], '#e5e5e0', 3);
  }
  // Placed from the top edge, 110 units down, so it keeps its distance there in both formats. It
  // is drawn outside the plate's group and does not take part in its turn.
  const glass =
    kind === 'dinner'
      ? circle([-190, -s.hh + 110], 74, '#eef6fb', { stroke: '#cfe0ea', 'stroke-width': 6, opacity: 0.9 }) +
        circle([-190, -s.hh + 110], 58, '#d9ecf7', { opacity: 0.8 }) +
        ellipse([-210, -s.hh + 86], 20, 10, WHITE, { opacity: 0.8 })
      : '';
  // In the tall dinner picture the plate moves down by 80, which puts its top at about -155, clear
  // of the glass that ends near -216. In the wide one the glass overlaps the plate's rim and is
  // therefore painted last.
  return (
    backdrop(s, table) +
    group(
      {
        transform: `translate(0 ${kind === 'dinner' && s.portrait ? 80 : 0}) rotate(${round(between(rand, -8, 8))})`,
      },
      group({ filter: volume(s, 'plate', '#b9b9b0', 14, 0.35) }, plate) + food,
    ) +
    glass
  );
}

/* ---------------------------------------------------------------- a head from behind, a meter */

/** A head seen from behind: dark flakes on the shoulders, a bald patch in the hair, or a baby's heat rash. */
function backOfHead(s: Scene, finding: 'flakes' | 'patch' | 'heat-rash'): string {
  const { rand, skin } = s;
  const baby = finding === 'heat-rash';
  // A baby has a fixed soft brown and takes no draw here, so the shirt colour comes from an
  // earlier number in that case.
  const hair = baby ? '#6b5240' : pick(rand, ['#2b2118', '#3b2a1f', '#1f1b18', '#4a3426']);
  const shirt = pick(rand, ['#2f3a4a', '#3a3232', '#283a36', '#3b3550']);
  // The whorl from which the strands spread. It lies inside the hair, whose top is at -342.
  const crown: Pt = [0, -290];
  // An egg of hair, longer below for hair that reaches the shoulders.
  const below = finding === 'flakes' ? 272 : 180;
  // Sixteen points round an ellipse whose lower half has its own height, and for flakes its own
  // width. Sine is positive for the lower half because y points down.
  const hairShape = curve(
    Array.from({ length: 16 }, (_, i): Pt => {
      const a = (i / 16) * Math.PI * 2;
      const down = Math.sin(a) > 0;
      return [
        Math.cos(a) * (down && finding === 'flakes' ? 198 : 186),
        -150 + Math.sin(a) * (down ? below : 192),
      ];
    }),
    true,
  );
  // Strands start anywhere in a slightly larger ellipse and have some length, so they are cut to
  // the hair's outline here.
  s.defs.push(`<clipPath id="hairclip"><path d="${hairShape}"/></clipPath>`);
  // Hair falls away from the crown.
  const strands = Array.from({ length: finding === 'patch' ? 420 : 170 }, () => {
    const [x, y] = inside(rand, 0, -150, 196, 200);
    // The direction from the crown to the strand's start, varied by up to 0.2 radians. A strand
    // straight below the crown hangs down, one beside it points outwards.
    const a = Math.atan2(y - crown[1], x - crown[0]) + between(rand, -0.2, 0.2);
    const len = finding === 'flakes' ? between(rand, 40, 90) : between(rand, 8, 16);
    return line(
      [x, y],
      [x + Math.cos(a) * len, y + Math.sin(a) * len],
      mix(hair, WHITE, between(rand, 0.08, 0.2)),
      2.2,
      {
        opacity: 0.6,
      },
    );
  }).join('');
  const shoulders = baby
    ? 'M-520 600C-520 240 -300 60 -90 40L90 40C300 60 520 240 520 600Z'
    : 'M-480 600C-470 260 -300 110 -96 80L96 80C300 110 470 260 480 600Z';
  const neck = baby
    ? 'M-110 -40C-108 10 -120 40 -170 70L170 70C120 40 108 10 110 -40Z'
    : 'M-70 -40L-76 110L76 110L70 -40Z';
  // The long hair of the flakes picture covers the ears, so they are left out there.
  const ears =
    finding === 'flakes' ? '' : [-1, 1].map((k) => ellipse([k * 184, -130], 26, 44, skin)).join('');
  let marks = '';
  if (finding === 'flakes')
    marks = Array.from({ length: 90 }, (_, i) => {
      // The first 20 flakes lie on the hair and are smaller; the other 70 fall across the
      // shoulders between y = 130 and 280.
      const onHair = i < 20;
      const [x, y] = onHair
        ? inside(rand, 0, -150, 150, 170)
        : [between(rand, -420, 420), between(rand, 130, 280)];
      const r = between(rand, 2, onHair ? 4 : 6);
      return path(blob(rand, x, y, r, r * 0.7, 0.3, rand() * 3), '#f7f5f0', {
        opacity: round(between(rand, 0.7, 1)),
      });
    }).join('');
  else if (finding === 'patch') {
    const c: Pt = [between(rand, -60, 60), between(rand, -210, -150)];
    // A skin-coloured disc hides the hair, with a slightly pinker one in it, then flecks and 14
    // short stubble dots in the hair's colour. It has to be painted after the strands, which would
    // otherwise run across the bald spot.
    marks =
      circle(c, 62, skin, { filter: feather(s, 3) }) +
      circle(c, 58, mix(skin, '#e0a090', 0.2), { opacity: 0.6 }) +
      flecks(s, 40, [c[0], c[1], 54, 54], 5, 0.75) +
      Array.from({ length: 14 }, () =>
        circle(inside(rand, c[0], c[1], 50, 50), 1.8, hair, { opacity: 0.8 }),
      ).join('');
  } else {
    // Shoulders and neck together form the clip, so the 130 spots can be scattered over a wide
    // ellipse and still stay on the skin.
    s.defs.push(`<clipPath id="skinclip"><path d="${shoulders}"/><path d="${neck}"/></clipPath>`);
    marks = group(
      { 'clip-path': 'url(#skinclip)' },
      ellipse([0, 60], 260, 110, mix(skin, RED, 0.5), { opacity: 0.3, filter: feather(s, 30) }) +
        Array.from({ length: 130 }, () => {
          const [x, y] = inside(rand, 0, 70, 300, 120);
          return (
            circle([x, y], between(rand, 2.2, 3.8), mix(skin, RED, 0.7), { opacity: 0.85 }) +
            circle([x - 0.8, y - 0.8], 0.9, WHITE, { opacity: 0.5 })
          );
        }).join(''),
    );
  }
  // The patch is shown closest: with the shift applied before the scale, a centre at y = -180
  // lands at -30, near the middle of the picture.
  const zoom =
    finding === 'patch'
      ? 'scale(1.5) translate(0 160)'
      : finding === 'flakes'
        ? s.portrait
          ? 'translate(0 40) scale(0.78)'
          : 'translate(0 60) scale(0.75)'
        : 'translate(0 20) scale(0.9)';
  // A baby's shoulders, neck and ears are one body of skin. Otherwise shirt and neck are different
  // materials and get a filter each, with a shadow colour derived from their own tone.
  const body = baby
    ? group(
        { filter: volume(s, 'body', mix(skin, DARK, 0.5), 20, 0.45) },
        path(shoulders, skin) + path(neck, skin) + ears,
      )
    : group({ filter: volume(s, 'body', mix(shirt, DARK, 0.5), 20, 0.45) }, path(shoulders, shirt)) +
      group({ filter: volume(s, 'neck', mix(skin, DARK, 0.5), 14, 0.45) }, path(neck, skin) + ears);
  // The rash goes under the hair, so the hair's shadow falls on it, while flakes and the bald
  // patch go over the hair. That is why `marks` appears in two places and is used in one of them.
  return (
    backdrop(s, pick(rand, SURFACES)) +
    group(
      { transform: zoom },
      body +
        (baby
          ? stroke('M-96 10C-40 26 40 26 96 10', mix(skin, DARK, 0.35), 3, { opacity: 0.5 }) +
            stroke('M-90 40C-40 54 40 54 90 40', mix(skin, DARK, 0.3), 3, { opacity: 0.4 }) +
            marks
          : '') +
        group({ filter: volume(s, 'hair', mix(hair, '#000000', 0.5), 16, 0.5) }, path(hairShape, hair)) +
        group({ 'clip-path': 'url(#hairclip)' }, strands) +
        (baby ? '' : marks),
    )
  );
}

/** A blood glucose meter on a table, a test strip in it with a drop of blood, and the lancing pen beside it. */
function glucoseMeter(s: Scene): string {
  const { rand } = s;
  const body = pick(rand, ['#eef1f4', '#e6eef5', '#f1ede8']);
  const trim = pick(rand, ['#4f7fb0', '#5a9a8a', '#8a6bb0']);
  const meter =
    'M-130 -190C-130 -214 -110 -230 -86 -230L86 -230C110 -230 130 -214 130 -190L120 170C118 196 100 212 76 212L-76 212C-100 212 -118 196 -120 170Z';
  const screen =
    'M-96 -186L96 -186C104 -186 108 -180 108 -172L108 -34C108 -26 104 -20 96 -20L-96 -20C-104 -20 -108 -26 -108 -34L-108 -172C-108 -180 -104 -186 -96 -186Z';
  // Four bars that grow by 12 units each and share a base line: y = -64 - 12i plus height 24 + 12i
  // is -40 for any i.
  const bars = [0, 1, 2, 3]
    .map((i) =>
      el('rect', {
        x: -70 + i * 28,
        y: -64 - i * 12,
        width: 18,
        height: 24 + i * 12,
        rx: 3,
        fill: '#3c4a40',
        opacity: 0.75,
      }),
    )
    .join('');
  const drop = path(
    'M50 -150C62 -132 70 -120 70 -108C70 -96 61 -88 50 -88C39 -88 30 -96 30 -108C30 -120 38 -132 50 -150Z',
    '#3c4a40',
    {
      opacity: 0.75,
    },
  );
  // The strip is drawn before the meter and ends at y = -210, while the case begins at -230, so
  // its last 20 units vanish behind the case as if inserted. The pen has a group of its own,
  // because its angle and position differ from the meter's.
  return (
    backdrop(s, pick(rand, ['#c9a57e', '#b9c3cc', '#d2c4b0'])) +
    group(
      {
        transform: `translate(${s.portrait ? 0 : -60} ${s.portrait ? 20 : 10}) rotate(${round(between(rand, -12, -4))}) scale(${s.portrait ? 1 : 0.95})`,
      },
      el('rect', {
        x: -18,
        y: -330,
        width: 36,
        height: 120,
        rx: 3,
        fill: '#f4f1e6',
        stroke: '#cbc6b4',
        'stroke-width': 2,
      }) +
        el('rect', { x: -14, y: -326, width: 28, height: 28, rx: 3, fill: '#e9c8a0' }) +
        path(blob(rand, 0, -312, 12, 10, 0.1), '#a3141c') +
        ellipse([-4, -316], 4, 3, WHITE, { opacity: 0.6 }) +
        group({ filter: volume(s, 'meter', '#7d8894', 14, 0.5) }, path(meter, body)) +
        path(screen, '#b9c8b4', { stroke: mix(body, DARK, 0.3), 'stroke-width': 4 }) +
        path(screen, WHITE, { opacity: 0.15, transform: 'translate(0 -4) scale(1 0.5)' }) +
        bars +
        drop +
        [-50, 50]
          .map((x) => circle([x, 80], 28, trim, { stroke: mix(trim, DARK, 0.3), 'stroke-width': 3 }))
          .join('') +
        circle([0, 150], 22, mix(trim, WHITE, 0.3), { stroke: mix(trim, DARK, 0.3), 'stroke-width': 3 }),
    ) +
    group(
      {
        transform: `translate(${s.portrait ? 150 : 250} ${s.portrait ? 250 : 40}) rotate(${round(between(rand, 14, 24))})`,
      },
      group(
        { filter: volume(s, 'pen', '#4a5260', 10, 0.5) },
        el('rect', { x: -30, y: -200, width: 60, height: 360, rx: 28, fill: trim }),
      ) +
        el('rect', { x: -22, y: -240, width: 44, height: 50, rx: 14, fill: mix(trim, WHITE, 0.5) }) +
        el('rect', { x: -10, y: -140, width: 20, height: 70, rx: 8, fill: mix(trim, WHITE, 0.35) }) +
        ellipse([-12, 0], 6, 120, WHITE, { opacity: 0.25, filter: feather(s, 4) }),
    )
  );
}

/**
 * The Record type makes the compiler demand a drawing for each subject, so a new one in
 * PictureSubject has to be added here. Drawings with several variants are wrapped to fix the
 * variant.
 */
const SCENES: Record<PictureSubject, (s: Scene) => string> = {
  eczema,
  hives,
  ringworm,
  'cracked-hands': crackedHands,
  blisters,
  'jaw-pimples': jawPimples,
  'dark-marks': darkMarks,
  'forehead-bumps': foreheadBumps,
  'red-eye': (s) => eye(s, 'red'),
  'eye-bump': (s) => eye(s, 'bump'),
  'decayed-molar': decayedMolar,
  'wisdom-tooth': wisdomTooth,
  'swollen-gums': (s) => smile(s, 'gums'),
  'chipped-tooth': (s) => smile(s, 'chip'),
  'mouth-ulcer': mouthUlcer,
  'foot-wound': (s) => sideFoot(s, 'wound'),
  gout: (s) => sideFoot(s, 'gout'),
  'swollen-ankles': (s) => sideFoot(s, 'swollen'),
  'nappy-rash': nappyRash,
  lunch: (s) => meal(s, 'lunch'),
  dinner: (s) => meal(s, 'dinner'),
  'glucose-meter': glucoseMeter,
  dandruff: (s) => backOfHead(s, 'flakes'),
  'scalp-patch': (s) => backOfHead(s, 'patch'),
  'heat-rash': (s) => backOfHead(s, 'heat-rash'),
};

/**
 * A demo question's picture, 800 x 600 or 600 x 800: a calm, flat illustration of what the asker
 * describes, as a stand-in for the photo taken with a phone.
 */
export function questionPictureSvg(rand: Random, picture: QuestionPicture): string {
  // Shapes other than landscape get the tall size. Width and height also set the viewBox, so one
  // unit in the drawings is one pixel.
  const [w, h] = picture.shape === 'landscape' ? [800, 600] : [600, 800];
  // A fresh scene per picture, so ids such as "backdrop" cannot collide between pictures. The skin
  // tone is the first draw taken.
  const scene: Scene = {
    rand,
    hw: w / 2,
    hh: h / 2,
    portrait: picture.shape === 'portrait',
    skin: pick(rand, SKIN_TONES),
    defs: [],
  };
  // Must run before the document text is put together: drawing fills scene.defs as a side effect,
  // and an earlier read would leave the references without their targets.
  const drawing = SCENES[picture.subject](scene);
  // The drawing is moved so that its origin is the picture's centre. A last rectangle over the
  // whole area brightens the upper left and darkens the far corners, which ties the parts together
  // under one light.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${scene.defs.join('')}<radialGradient id="light" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.12"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.14"/></radialGradient></defs>
<g transform="translate(${w / 2} ${h / 2})">${drawing}</g>
<rect width="${w}" height="${h}" fill="url(#light)"/>
</svg>`;
}

/**
 * The choices for one portrait, kept apart from the drawing, so the same design can be rendered at
 * several sizes without new draws. The colours are inserted into the SVG as they are, so any CSS
 * colour form works.
 */
export interface PortraitDesign {
  background: string;
  skin: string;
  /**
   * Used for short and long hair; a headscarf hides it.
   */
  hair: string;
  /**
   * Selects the head's shapes in portraitSvg; coat, collar and background are the same for the
   * three.
   */
  style: 'short' | 'long' | 'headscarf';
  /**
   * Used for the headscarf style, but filled in for the other styles as well.
   */
  scarf: string;
  shirt: string;
}

/**
 * The portraits' own range, which goes darker than SKIN_TONES.
 */
const SKIN = ['#f1c9a5', '#e6b58c', '#d49b6e', '#b97d52', '#93603e'];
const HAIR = ['#2b2118', '#3b2a1f', '#1f1b18', '#4a3426'];

/**
 * Draws in a fixed order: hue, skin, hair and then, unless `sex` is "L", the style. "L" gives
 * short hair without a draw, "P" a choice between long hair and a headscarf.
 */
export function portraitDesign(rand: Random, sex: 'L' | 'P'): PortraitDesign {
  // One hue ties the portrait together: scarf and shirt are set 160 and 200 degrees away from the
  // background, nearly opposite on the colour wheel. A hue of 300 gives 460 % 360 = 100 for the
  // scarf and 140 for the shirt; the remainder keeps them within the circle.
  const hue = Math.round(between(rand, 0, 360));
  return {
    background: `hsl(${hue}, 35%, 86%)`,
    skin: pick(rand, SKIN),
    hair: pick(rand, HAIR),
    style: sex === 'L' ? 'short' : pick(rand, ['long', 'headscarf'] as const),
    scarf: `hsl(${(hue + 160) % 360}, 40%, 52%)`,
    shirt: `hsl(${(hue + 200) % 360}, 45%, 42%)`,
  };
}

/** A doctor in a white coat, head and shoulders, drawn on a 60-unit grid at `size` pixels. */
export function portraitSvg(d: PortraitDesign, size: number): string {
  // The headscarf is painted as cloth with the face on top. Otherwise long hair goes behind neck
  // and face, and the front hair, shared by short and long, goes over the forehead.
  const head =
    d.style === 'headscarf'
      ? `<ellipse cx="30" cy="44" rx="17" ry="12" fill="${d.scarf}"/><circle cx="30" cy="24" r="14" fill="${d.scarf}"/><ellipse cx="30" cy="25.5" rx="8.5" ry="10" fill="${d.skin}"/>`
      : `${d.style === 'long' ? `<path d="M17 24 C17 8 43 8 43 24 L44 42 L16 42 Z" fill="${d.hair}"/>` : ''}<rect x="26" y="30" width="8" height="10" fill="${d.skin}"/><ellipse cx="30" cy="23" rx="10" ry="11.5" fill="${d.skin}"/><path d="M19.6 22 C19 9 41 9 40.4 22 C38 15 22 15 19.6 22 Z" fill="${d.hair}"/>`;
  // The viewBox stays at 60 by 60, so `size` scales the picture without touching a coordinate. The
  // coat comes after the head and begins at y = 39, covering the lower end of the neck, which
  // reaches 40; the shirt's wedge and the dark curved line lie on the coat.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 60 60">
<rect width="60" height="60" fill="${d.background}"/>
${head}
<path d="M5 60 C5 46 15 39 30 39 C45 39 55 46 55 60 Z" fill="#f8fafc" stroke="#cbd5e1" stroke-width="0.6"/>
<path d="M24.5 39.6 L30 50 L35.5 39.6 Z" fill="${d.shirt}"/>
<path d="M22 42 C19.5 51 26 55 31 52" fill="none" stroke="#475569" stroke-width="1.3" stroke-linecap="round"/>
</svg>`;
}
