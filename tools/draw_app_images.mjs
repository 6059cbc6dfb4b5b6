// Draws the app icon (PNG) and the splash image (JPEG, through ffmpeg) into public/assets/imgdb/.
//   node tools/draw_app_images.mjs
import { encode } from 'fast-png';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const OUT = 'public/assets/imgdb';
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const LIGHT = [232, 248, 254];
const CYAN = [108, 218, 250];
const BLUE = [33, 150, 243];
const WHITE = [255, 255, 255];

/** Coverage (0..1) of a rounded rectangle at a pixel, smoothed over one pixel. */
function roundRect(x, y, rx, ry, w, h, r) {
  const qx = Math.abs(x - (rx + w / 2)) - (w / 2 - r);
  const qy = Math.abs(y - (ry + h / 2)) - (h / 2 - r);
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  return Math.min(1, Math.max(0, 0.5 - d));
}

/** Coverage of the play triangle pointing right, left edge at x0, centred on cy. */
function play(x, y, x0, cy, size) {
  const h = size / 2;
  const inside = x >= x0 && x <= x0 + size * 0.87 && Math.abs(y - cy) <= h * (1 - (x - x0) / (size * 0.87));
  return inside ? 1 : 0;
}

/** Paints the icon mark (tile, screen frame, play mark) centred at cx, cy with side s. */
function iconMark(x, y, cx, cy, s, base) {
  let c = base;
  const left = cx - s / 2;
  const top = cy - s / 2;
  const tile = roundRect(x, y, left, top, s, s, s * 0.21);
  if (tile > 0) c = mix(c, mix(CYAN, BLUE, (x - left + y - top) / (2 * s)), tile);
  const fw = s * 0.6;
  const fh = s * 0.44;
  const stroke = s * 0.05;
  const outer = roundRect(x, y, cx - fw / 2, cy - fh / 2, fw, fh, s * 0.07);
  const inner = roundRect(
    x,
    y,
    cx - fw / 2 + stroke,
    cy - fh / 2 + stroke,
    fw - 2 * stroke,
    fh - 2 * stroke,
    s * 0.05,
  );
  const frame = Math.max(0, outer - inner);
  if (frame > 0) c = mix(c, WHITE, frame);
  if (play(x, y, cx - s * 0.06, cy, s * 0.2)) c = WHITE;
  return c;
}

function draw(width, height, channels, paint) {
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = paint(x + 0.5, y + 0.5);
      data.set(px, (y * width + x) * channels);
    }
  }
  return data;
}

const ICON = 192;
const icon = draw(ICON, ICON, 4, (x, y) => {
  const tile = roundRect(x, y, 0, 0, ICON, ICON, 40);
  const c = iconMark(x, y, ICON / 2, ICON / 2, ICON, WHITE);
  return [...c, Math.round(255 * tile)];
});
writeFileSync(`${OUT}/app_icon.png`, encode({ width: ICON, height: ICON, data: icon, channels: 4 }));

const W = 540;
const H = 1170;
const splash = draw(W, H, 3, (x, y) => iconMark(x, y, W / 2, H * 0.42, 150, mix(LIGHT, CYAN, y / H)));
execFileSync(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${W}x${H}`,
    '-i',
    '-',
    '-q:v',
    '4',
    `${OUT}/splash_icon.jpg`,
  ],
  { input: Buffer.from(splash) },
);
console.log('drew app_icon.png and splash_icon.jpg');
