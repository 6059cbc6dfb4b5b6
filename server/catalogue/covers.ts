/*
 * Draws a cover picture as SVG text from a video's id, names, category and year, and hands it out
 * as cached bytes. coverFile looks in a map kept for the life of the process and calls coverSvg on
 * a miss. coverSvg seeds one generator from the id, and everything random comes from it: first
 * palette, motif, stacking and angle, then whatever the motif draws. The sequence of draws is
 * therefore part of the result, and one added or moved draw changes existing covers.
 */
import { SeededRandom } from './random';
import { categoryName, mainCategoryOf } from './categories';

export type CoverKind = 'poster' | 'slide';

/** What a cover shows of its video. */
export interface CoverTitle {
  vod_id: number;
  vod_name: string;
  vod_en: string;
  type_id: number;
  vod_year: string;
}

const SIZES: Record<CoverKind, { width: number; height: number }> = {
  poster: { width: 300, height: 420 },
  slide: { width: 640, height: 360 },
};

interface Palette {
  /** Background gradient, top left to bottom right. */
  from: string;
  to: string;
  /** The shapes' colour. */
  accent: string;
  /** Text colour and the colour of its shadow. */
  ink: string;
  shade: string;
}

/**
 * Picked by index, so adding, removing or reordering entries recolours existing covers. Dark ink
 * goes with a white shade and light ink with a dark one, which keeps the title's shadow apart from
 * its letters.
 */
const PALETTES: Palette[] = [
  { from: '#1d2b64', to: '#f8cdda', accent: '#ffd166', ink: '#ffffff', shade: '#1d2b64' },
  { from: '#0f3443', to: '#34e89e', accent: '#f7f7d4', ink: '#ffffff', shade: '#08222c' },
  { from: '#870000', to: '#f37335', accent: '#ffe29f', ink: '#fff6e5', shade: '#3d0000' },
  { from: '#141e30', to: '#35577d', accent: '#6cdafa', ink: '#ffffff', shade: '#0a0f18' },
  { from: '#f6a5b5', to: '#ffe3e8', accent: '#c94b4b', ink: '#5a1a2b', shade: '#ffffff' },
  { from: '#e65c00', to: '#f9d423', accent: '#fff3c4', ink: '#ffffff', shade: '#6b2500' },
  { from: '#134e5e', to: '#71b280', accent: '#e8f5c8', ink: '#ffffff', shade: '#082a33' },
  { from: '#2f0743', to: '#8e2de2', accent: '#ff9a8b', ink: '#ffffff', shade: '#1a0326' },
  { from: '#2c3e50', to: '#4ca1af', accent: '#f2e6c9', ink: '#ffffff', shade: '#14202b' },
  { from: '#3e1e04', to: '#c67700', accent: '#ffe0a3', ink: '#fff4dc', shade: '#1f0e00' },
  { from: '#1a2980', to: '#26d0ce', accent: '#ffffff', ink: '#ffffff', shade: '#0c1445' },
  { from: '#5f0a87', to: '#e4508b', accent: '#ffd1e8', ink: '#ffffff', shade: '#2e0442' },
  { from: '#c9d6ff', to: '#f3f0ff', accent: '#5b5fc7', ink: '#23245c', shade: '#ffffff' },
  { from: '#232526', to: '#4b4e52', accent: '#ff6b9d', ink: '#ffffff', shade: '#000000' },
  { from: '#0b486b', to: '#f56217', accent: '#ffe8cc', ink: '#ffffff', shade: '#05263a' },
  { from: '#d4fc79', to: '#96e6a1', accent: '#2f7d4f', ink: '#173d27', shade: '#ffffff' },
];

// A Chinese font for the titles on every platform; the browser draws the SVG with the system's fonts.
const FONT =
  "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif";
// The seal in the corner: the first character of the main category's name.
const SEAL_BY_MAIN: Record<number, string> = { 1: '剧', 2: '影', 3: '综', 4: '漫' };

/**
 * Rounds to one decimal and drops a trailing zero: 231.99 becomes 2320 and then 232, 35.25 becomes
 * 353 and then 35.3.
 */
const n = (v: number) => String(Math.round(v * 10) / 10);

function escapeXml(text: string): string {
  // One pass over the text, so the ampersand of a replacement is not escaped again. Without this,
  // a name with an ampersand or an angle bracket would make the SVG malformed.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

interface Box {
  width: number;
  height: number;
}

/**
 * Returns markup for the shapes only, with y growing downwards. A motif may take any number of
 * draws, because coverSvg makes its own before calling it.
 */
type Motif = (rng: SeededRandom, box: Box, p: Palette) => string;

/** A sun over three ridges of mountains. */
const mountains: Motif = (rng, { width: w, height: h }, p) => {
  const parts = [
    `<circle cx="${n(w * (0.25 + rng.next() * 0.5))}" cy="${n(h * (0.2 + rng.next() * 0.1))}" r="${n(Math.min(w, h) * (0.16 + rng.next() * 0.08))}" fill="${p.accent}" fill-opacity="0.55"/>`,
  ];
  // Three ridges from the farthest to the nearest. Each starts lower and is more opaque (0.25,
  // 0.45, 0.65), and has to be drawn after the one behind it to cover it.
  [0.62, 0.72, 0.82].forEach((base, i) => {
    const points: string[] = [`0,${n(h)}`];
    const steps = 5 + i;
    for (let s = 0; s <= steps; s++) {
      // Even steps are valleys and odd steps peaks. On a poster the first ridge has its valleys at
      // 0.6 * 420 = 252 and its peaks between 193.2 and 235.2; only a peak takes a draw.
      const y = h * (base - (s % 2 === 0 ? 0.02 : 0.06 + rng.next() * 0.1));
      points.push(`${n((w * s) / steps)},${n(y)}`);
    }
    points.push(`${n(w)},${n(h)}`);
    parts.push(`<polygon points="${points.join(' ')}" fill="${p.shade}" fill-opacity="${0.25 + i * 0.2}"/>`);
  });
  return parts.join('');
};

/** Bands of waves with bubbles over them. */
const waves: Motif = (rng, { width: w, height: h }, p) => {
  const parts: string[] = [];
  for (let i = 0; i < 4; i++) {
    const y = h * (0.58 + i * 0.1);
    const a = h * (0.03 + rng.next() * 0.04);
    // Each band is filled down to the bottom edge, so the bands overlap and the colour builds up
    // towards the bottom.
    parts.push(
      `<path d="M0 ${n(y)} C ${n(w * 0.25)} ${n(y - a)}, ${n(w * 0.5)} ${n(y + a)}, ${n(w * 0.75)} ${n(y - a * 0.5)} S ${n(w)} ${n(y + a)}, ${n(w)} ${n(y)} L ${n(w)} ${n(h)} L 0 ${n(h)} Z" fill="${i % 2 ? p.accent : '#ffffff'}" fill-opacity="${0.1 + i * 0.06}"/>`,
    );
  }
  for (let i = 0; i < 14; i++) {
    parts.push(
      `<circle cx="${n(rng.next() * w)}" cy="${n(h * (0.08 + rng.next() * 0.5))}" r="${n(2 + rng.next() * 7)}" fill="none" stroke="${p.accent}" stroke-opacity="0.5" stroke-width="1.5"/>`,
    );
  }
  return parts.join('');
};

/** A moon over a skyline with lit windows. */
const city: Motif = (rng, { width: w, height: h }, p) => {
  const parts = [
    `<circle cx="${n(w * (0.6 + rng.next() * 0.25))}" cy="${n(h * 0.18)}" r="${n(Math.min(w, h) * 0.1)}" fill="${p.accent}" fill-opacity="0.8"/>`,
  ];
  let x = -rng.next() * 10;
  // Ends because each building is at least 7% of the width: 21 units plus the gap of 2 on a
  // poster.
  while (x < w) {
    const bw = w * (0.07 + rng.next() * 0.08);
    const bh = h * (0.14 + rng.next() * 0.26);
    const top = h - bh;
    parts.push(
      `<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(bh)}" fill="${p.shade}" fill-opacity="0.7"/>`,
    );
    for (let wy = top + 8; wy < h - 8; wy += 14) {
      for (let wx = x + 5; wx < x + bw - 8; wx += 10) {
        // One draw for each window place, lit or dark, so the building's size decides how many
        // draws its windows take. About three in ten are lit.
        if (rng.next() < 0.3)
          parts.push(
            `<rect x="${n(wx)}" y="${n(wy)}" width="4" height="6" fill="${p.accent}" fill-opacity="0.75"/>`,
          );
      }
    }
    x += bw + 2;
  }
  return parts.join('');
};

/** Large overlapping squares and triangles with a thin ring. */
const geometry: Motif = (rng, { width: w, height: h }, p) => {
  const parts: string[] = [];
  for (let i = 0; i < 4; i++) {
    const size = Math.min(w, h) * (0.3 + rng.next() * 0.4);
    const cx = w * rng.next();
    const cy = h * (0.1 + rng.next() * 0.8);
    const turn = rng.int(0, 89);
    const fill = i % 2 ? p.accent : '#ffffff';
    // The tag is left open here; the push below adds the transform and closes it. The shape is
    // centred on 0,0 so that it turns about its own middle before it is moved. Only i = 2 gives a
    // triangle.
    const shape =
      i % 3 === 2
        ? `<polygon points="0,${n(-size / 2)} ${n(size / 2)},${n(size / 2)} ${n(-size / 2)},${n(size / 2)}"`
        : `<rect x="${n(-size / 2)}" y="${n(-size / 2)}" width="${n(size)}" height="${n(size)}"`;
    parts.push(
      `${shape} transform="translate(${n(cx)} ${n(cy)}) rotate(${turn})" fill="${fill}" fill-opacity="${(0.1 + rng.next() * 0.16).toFixed(2)}"/>`,
    );
  }
  parts.push(
    `<circle cx="${n(w * (0.3 + rng.next() * 0.4))}" cy="${n(h * (0.3 + rng.next() * 0.3))}" r="${n(Math.min(w, h) * 0.36)}" fill="none" stroke="${p.accent}" stroke-opacity="0.6" stroke-width="2"/>`,
  );
  return parts.join('');
};

/** A night sky: a wide arc, dots and a few four-pointed stars. */
const stars: Motif = (rng, { width: w, height: h }, p) => {
  // The centre lies below the picture at 1.25 of the height, so with a radius of 0.75 only the top
  // of the circle shows, reaching up to half the height.
  const parts = [
    `<circle cx="${n(w * 0.5)}" cy="${n(h * 1.25)}" r="${n(h * 0.75)}" fill="${p.shade}" fill-opacity="0.35" stroke="${p.accent}" stroke-opacity="0.5" stroke-width="2"/>`,
  ];
  for (let i = 0; i < 40; i++) {
    parts.push(
      `<circle cx="${n(rng.next() * w)}" cy="${n(rng.next() * h * 0.9)}" r="${n(0.6 + rng.next() * 1.6)}" fill="#ffffff" fill-opacity="${(0.4 + rng.next() * 0.5).toFixed(2)}"/>`,
    );
  }
  for (let i = 0; i < 5; i++) {
    const r = 5 + rng.next() * 9;
    const cx = rng.next() * w;
    const cy = rng.next() * h * 0.8;
    // Each of the four curves uses the star's centre as its control point, which pulls the sides
    // inward between the points.
    parts.push(
      `<path d="M${n(cx)} ${n(cy - r)} Q${n(cx)} ${n(cy)} ${n(cx + r)} ${n(cy)} Q${n(cx)} ${n(cy)} ${n(cx)} ${n(cy + r)} Q${n(cx)} ${n(cy)} ${n(cx - r)} ${n(cy)} Q${n(cx)} ${n(cy)} ${n(cx)} ${n(cy - r)}Z" fill="${p.accent}" fill-opacity="0.9"/>`,
    );
  }
  return parts.join('');
};

/** Rays from a glowing point. */
const rays: Motif = (rng, { width: w, height: h }, p) => {
  const cx = w * (0.3 + rng.next() * 0.4);
  const cy = h * (0.25 + rng.next() * 0.2);
  // The diagonal is longer than the way from the rays' centre to any corner, so their outer ends
  // lie outside the picture.
  const reach = Math.hypot(w, h);
  const parts: string[] = [];
  const count = 14;
  const start = rng.next() * Math.PI;
  // Every second of 14 equal sectors is filled, which gives seven rays with gaps of the same
  // angle, about 25.7 degrees.
  for (let i = 0; i < count; i += 2) {
    const a0 = start + (i * Math.PI * 2) / count;
    const a1 = start + ((i + 1) * Math.PI * 2) / count;
    parts.push(
      `<polygon points="${n(cx)},${n(cy)} ${n(cx + Math.cos(a0) * reach)},${n(cy + Math.sin(a0) * reach)} ${n(cx + Math.cos(a1) * reach)},${n(cy + Math.sin(a1) * reach)}" fill="#ffffff" fill-opacity="0.09"/>`,
    );
  }
  parts.push(
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(Math.min(w, h) * 0.12)}" fill="${p.accent}" fill-opacity="0.7"/>`,
  );
  return parts.join('');
};

const MOTIFS: Motif[] = [mountains, waves, city, geometry, stars, rays];

function titleLines(name: string, stacked: boolean): string[] {
  const chars = Array.from(name);
  if (chars.length > 6 || (stacked && chars.length >= 4)) {
    // The first line gets the extra character: 7 characters split into 4 and 3, a stacked 5 into 3
    // and 2.
    const half = Math.ceil(chars.length / 2);
    return [chars.slice(0, half).join(''), chars.slice(half).join('')];
  }
  return [name];
}

interface TitleBlock {
  lines: string[];
  size: number;
  x: number;
  /** Centre of the first line. */
  y: number;
  /** From one line's centre to the next, in font sizes. */
  leading: number;
  anchor: 'start' | 'middle';
}

/** The title's lines, each set to the exact width of its characters at the given size. */
function titleText(block: TitleBlock, p: Palette): string {
  const spacing = block.size * 0.06;
  return block.lines
    .map((line, i) => {
      const count = Array.from(line).length;
      // Takes each character as one font size wide, as Chinese ones are, plus the gaps between
      // them. Four characters at 55.5 give 222 + 3 * 3.33 = 231.99. The browser stretches or
      // tightens the gaps to this length, so the width does not depend on which font it finds.
      const length = count * block.size + (count - 1) * spacing;
      return `<text x="${n(block.x)}" y="${n(block.y + i * block.size * block.leading)}" font-size="${n(block.size)}" font-weight="700" text-anchor="${block.anchor}" dominant-baseline="central" textLength="${n(length)}" lengthAdjust="spacing" fill="${p.ink}" filter="url(#shadow)">${escapeXml(line)}</text>`;
    })
    .join('');
}

function seal(x: number, y: number, size: number, text: string): string {
  return (
    `<rect x="${n(x)}" y="${n(y)}" width="${n(size)}" height="${n(size)}" rx="${n(size * 0.16)}" fill="#c8102e" fill-opacity="0.92"/>` +
    `<text x="${n(x + size / 2)}" y="${n(y + size / 2)}" font-size="${n(size * 0.62)}" font-weight="700" text-anchor="middle" dominant-baseline="central" fill="#fff5e6">${escapeXml(text)}</text>`
  );
}

/** Draws a poster (or a carousel slide) for a video: its name in large type over its own gradient and shapes. */
export function coverSvg(video: CoverTitle, kind: CoverKind): string {
  const { width: w, height: h } = SIZES[kind];
  const rng = new SeededRandom(video.vod_id * 7919 + 17);
  const p = rng.pick(PALETTES);
  const motif = rng.pick(MOTIFS);
  // Drawn for a slide too, though only the poster uses it, so that both kinds take the same draws
  // and a video's poster and slide share palette, motif and angle.
  const stacked = rng.next() < 0.6;
  const angle = rng.int(20, 70);
  const shapes = motif(rng, { width: w, height: h }, p);
  const tagline = [categoryName(video.type_id), video.vod_year].filter((t) => t !== '').join(' · ');
  const latin = video.vod_en.toUpperCase();
  const sealText = SEAL_BY_MAIN[mainCategoryOf(video.type_id)] ?? '影';

  let title: TitleBlock;
  let extras: string;
  if (kind === 'poster') {
    const lines = titleLines(video.vod_name, stacked);
    const longest = Math.max(...lines.map((l) => Array.from(l).length));
    // Two lines stay within the middle third of the height, which a wide box (a list row's 16:9
    // thumbnail) still shows of a poster; one line may be wider.
    const size = Math.min(lines.length > 1 ? 66 : 64, (w * (lines.length > 1 ? 0.6 : 0.74)) / longest);
    const leading = 1.04;
    // From the first line's centre to the last one's, so 0 for a single line. Two lines of two
    // characters take the cap of 66, which gives 68.64, and the first centre is at 210 - 34.32 =
    // 175.68.
    const blockHeight = size * leading * (lines.length - 1);
    title = { lines, size, x: w / 2, y: h * 0.5 - blockHeight / 2, anchor: 'middle', leading };
    // The bottom edge of the title, half a font size under the last centre: 277.32 in the same
    // example. The Latin line and the seal hang from it.
    const below = title.y + blockHeight + size * 0.5;
    extras =
      `<text x="${n(w / 2)}" y="${n(h * 0.11)}" font-size="15" letter-spacing="3" text-anchor="middle" dominant-baseline="central" fill="${p.ink}" fill-opacity="0.9">${escapeXml(tagline)}</text>` +
      `<rect x="${n(w * 0.2)}" y="${n(h * 0.11 + 14)}" width="${n(w * 0.6)}" height="1" fill="${p.ink}" fill-opacity="0.5"/>` +
      `<text x="${n(w / 2)}" y="${n(below + 18)}" font-size="12" text-anchor="middle" dominant-baseline="central" textLength="${n(Math.min(w * 0.62, latin.length * 11))}" lengthAdjust="spacing" fill="${p.ink}" fill-opacity="0.85">${escapeXml(latin)}</text>` +
      seal(w / 2 + (size * Math.min(longest, 4)) / 2 - 6, below + 32, 26, sealText) +
      `<rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="6" fill="none" stroke="${p.ink}" stroke-opacity="0.35"/>`;
  } else {
    const lines = titleLines(video.vod_name, false);
    const longest = Math.max(...lines.map((l) => Array.from(l).length));
    // Half the width shared by the longest line: four characters give 320 / 4 = 80, three would
    // give 106.7 and are capped at 88.
    const size = Math.min(88, (w * 0.5) / longest);
    const leading = 1.08;
    const blockHeight = size * leading * (lines.length - 1);
    const x = w * 0.08;
    title = { lines, size, x, y: h * 0.42 - blockHeight / 2, anchor: 'start', leading };
    const below = title.y + blockHeight + size * 0.5;
    // The seal follows the Latin line, so its x repeats that line's textLength formula and the two
    // must change together. Ten letters give 130, which puts the seal at 51.2 + 130 + 14 = 195.2.
    extras =
      `<text x="${n(x)}" y="${n(title.y - size * 0.5 - 22)}" font-size="18" letter-spacing="4" dominant-baseline="central" fill="${p.ink}" fill-opacity="0.9">${escapeXml(tagline)}</text>` +
      `<text x="${n(x)}" y="${n(below + 20)}" font-size="15" dominant-baseline="central" textLength="${n(Math.min(w * 0.4, latin.length * 13))}" lengthAdjust="spacing" fill="${p.ink}" fill-opacity="0.85">${escapeXml(latin)}</text>` +
      seal(x + Math.min(w * 0.4, latin.length * 13) + 14, below + 6, 28, sealText);
  }

  // Later elements cover earlier ones: background, shapes, veil, title, extras. The veil tints the
  // slide's left side, where its text starts, and fades out at 70% of the width. titleText refers
  // to the filter by the id shadow, so that id must stay.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">` +
    `<defs><linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>` +
    `<linearGradient id="veil" x1="0" x2="1"><stop offset="0" stop-color="${p.shade}" stop-opacity="0.55"/><stop offset="0.7" stop-color="${p.shade}" stop-opacity="0"/></linearGradient>` +
    `<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="${p.shade}" flood-opacity="0.6"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    shapes +
    (kind === 'slide' ? `<rect width="${w}" height="${h}" fill="url(#veil)"/>` : '') +
    titleText(title, p) +
    extras +
    `</svg>`
  );
}

// One picture per video and kind; the catalogue is small and fixed, so this stays small too.
const cache = new Map<string, Uint8Array>();

/** The cover as the bytes of an SVG file. */
export function coverFile(video: CoverTitle, kind: CoverKind): Uint8Array {
  const key = `${video.vod_id}:${kind}:${video.vod_name}`;
  let file = cache.get(key);
  if (file === undefined) {
    file = new TextEncoder().encode(coverSvg(video, kind));
    cache.set(key, file);
  }
  // Every caller gets the same array, so it must not be written to.
  return file;
}
