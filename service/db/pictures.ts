// Pictures for the demo data, drawn as SVG and rendered by sharp, so that nothing is downloaded and the
// same seed always draws the same pictures.

export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same sequence on every machine. */
export function seededRandom(seed: number): Random {
  // Coerced to an unsigned 32-bit integer, so seeds that differ by a multiple of 2^32 give one
  // sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them to
    // rounding, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 keeps it at 0 or above and
    // below 1. `pick` relies on 1 never coming up, or its index would run past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rand: Random, low: number, high: number) => low + rand() * (high - low);
const pick = <T>(rand: Random, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Soft, out-of-focus shapes on a gradient: a stand-in for a phone snapshot, 800 x 600 or 600 x 800.
 */
export function questionPictureSvg(rand: Random, shape: 'landscape' | 'portrait'): string {
  const [w, h] = shape === 'landscape' ? [800, 600] : [600, 800];
  // The order of the draws is part of the picture: a draw added or moved here changes every value
  // taken after it.
  const hue = between(rand, 0, 360);
  // Adding 360 before the remainder keeps a negative shift in range: hue 20 with shift -50 gives
  // 330.
  const colour = (shift: number, sat: number, light: number) =>
    `hsl(${round((hue + shift + 360) % 360)}, ${sat}%, ${light}%)`;
  // Four to seven blobs, as the upper bound is never reached.
  const blobs = Math.floor(between(rand, 4, 8));
  const defs: string[] = [];
  const shapes: string[] = [];
  for (let i = 0; i < blobs; i++) {
    const c = colour(
      between(rand, -50, 50),
      Math.round(between(rand, 35, 70)),
      Math.round(between(rand, 55, 85)),
    );
    // Both stops share one colour and only the opacity falls to 0, which gives the soft edge
    // without a blur filter. The id must match the `url(#b…)` of the ellipse from the same pass.
    defs.push(
      `<radialGradient id="b${i}"><stop offset="0" stop-color="${c}" stop-opacity="${round(between(rand, 0.5, 0.85))}"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`,
    );
    const rx = between(rand, 0.15, 0.45) * w;
    shapes.push(
      `<ellipse cx="${round(between(rand, 0, w))}" cy="${round(between(rand, 0, h))}" rx="${round(rx)}" ry="${round(rx * between(rand, 0.6, 1.3))}" fill="url(#b${i})"/>`,
    );
  }
  const waveY = between(rand, 0.55, 0.8) * h;
  const wave = `M0 ${round(waveY)} C${round(w * 0.3)} ${round(waveY - between(rand, 40, 120))} ${round(w * 0.6)} ${round(waveY + between(rand, 40, 120))} ${w} ${round(waveY - between(rand, 0, 60))} L${w} ${h} L0 ${h} Z`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(0, 40, 86)}"/><stop offset="1" stop-color="${colour(35, 45, 72)}"/></linearGradient>${defs.join('')}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${shapes.join('\n')}
<path d="${wave}" fill="${colour(180, 30, 60)}" opacity="0.18"/>
</svg>`;
}

/**
 * Holds the random choices apart from the drawing, so that one design can be drawn at several
 * sizes and show the same person.
 */
export interface PortraitDesign {
  background: string;
  skin: string;
  hair: string;
  style: 'short' | 'long' | 'headscarf';
  scarf: string;
  shirt: string;
}

const SKIN = ['#f1c9a5', '#e6b58c', '#d49b6e', '#b97d52', '#93603e'];
const HAIR = ['#2b2118', '#3b2a1f', '#1f1b18', '#4a3426'];

/**
 * 'L' takes three draws and 'P' four, so changing one person's sex shifts whatever is drawn later
 * from the same generator.
 */
export function portraitDesign(rand: Random, sex: 'L' | 'P'): PortraitDesign {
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
  // Later shapes cover earlier ones: long hair lies behind the neck and face, the fringe on top.
  // With a headscarf, `hair` goes unused.
  const head =
    d.style === 'headscarf'
      ? `<ellipse cx="30" cy="44" rx="17" ry="12" fill="${d.scarf}"/><circle cx="30" cy="24" r="14" fill="${d.scarf}"/><ellipse cx="30" cy="25.5" rx="8.5" ry="10" fill="${d.skin}"/>`
      : `${d.style === 'long' ? `<path d="M17 24 C17 8 43 8 43 24 L44 42 L16 42 Z" fill="${d.hair}"/>` : ''}<rect x="26" y="30" width="8" height="10" fill="${d.skin}"/><ellipse cx="30" cy="23" rx="10" ry="11.5" fill="${d.skin}"/><path d="M19.6 22 C19 9 41 9 40.4 22 C38 15 22 15 19.6 22 Z" fill="${d.hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 60 60">
<rect width="60" height="60" fill="${d.background}"/>
${head}
<path d="M5 60 C5 46 15 39 30 39 C45 39 55 46 55 60 Z" fill="#f8fafc" stroke="#cbd5e1" stroke-width="0.6"/>
<path d="M24.5 39.6 L30 50 L35.5 39.6 Z" fill="${d.shirt}"/>
<path d="M22 42 C19.5 51 26 55 31 52" fill="none" stroke="#475569" stroke-width="1.3" stroke-linecap="round"/>
</svg>`;
}
