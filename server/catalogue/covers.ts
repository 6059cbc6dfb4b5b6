import { encode } from 'fast-png';
import { SeededRandom } from './random';

export type CoverKind = 'poster' | 'slide';

const SIZES: Record<CoverKind, { width: number; height: number }> = {
  poster: { width: 240, height: 336 },
  slide: { width: 640, height: 360 },
};

// One picture per video and kind; the catalogue is small and fixed, so this stays small too.
const cache = new Map<string, Uint8Array>();

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Draws an abstract poster for a video: a two-colour gradient with a sun, hills and stripes. */
function draw(vodId: number, kind: CoverKind): Uint8Array {
  const { width, height } = SIZES[kind];
  const rng = new SeededRandom(vodId * 7919);
  const hue = rng.int(0, 359);
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 40 + rng.int(0, 80)) % 360, 0.6, 0.3);
  const sun = hsl((hue + 180) % 360, 0.8, 0.75);
  const sunX = width * (0.25 + rng.next() * 0.5);
  const sunY = height * (0.2 + rng.next() * 0.2);
  const sunR = Math.min(width, height) * (0.12 + rng.next() * 0.08);
  const hillPhase = rng.next() * Math.PI * 2;
  const hillAmp = height * 0.05;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      const dx = x - sunX;
      const dy = y - sunY;
      if (dx * dx + dy * dy < sunR * sunR) [r, g, b] = sun;
      const hill = height * 0.68 + Math.sin(x / (width / 3) + hillPhase) * hillAmp;
      if (y > hill) {
        r *= 0.55;
        g *= 0.55;
        b *= 0.6;
      }
      if ((x + y) % 24 < 2) {
        r = r * 0.9 + 25;
        g = g * 0.9 + 25;
        b = b * 0.9 + 25;
      }
      const i = (y * width + x) * 3;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
  return encode({ width, height, data, channels: 3, depth: 8 });
}

export function coverPng(vodId: number, kind: CoverKind): Uint8Array {
  const key = `${vodId}:${kind}`;
  let png = cache.get(key);
  if (!png) {
    png = draw(vodId, kind);
    cache.set(key, png);
  }
  return png;
}
