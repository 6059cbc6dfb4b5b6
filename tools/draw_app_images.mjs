// Draws the app icon (PNG, 192: also the manifest's 192 icon), the other install icons of the web app
// manifest (512 and a maskable 512, PNG) and the splash image (JPEG, through ffmpeg) into public/assets/imgdb/, all from one artwork.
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

/** The tile's cyan-to-blue diagonal at a pixel of a tile of side s whose corner is left, top. */
const tileColour = (x, y, left, top, s) => mix(CYAN, BLUE, (x - left + y - top) / (2 * s));

/**
 * Paints the icon mark (tile, screen frame, play mark) centred at cx, cy with side s; without its
 * tile (`tiled` false) only the frame and the play mark, for a background that is the tile already.
 */
function iconMark(x, y, cx, cy, s, base, tiled = true) {
  let c = base;
  const left = cx - s / 2;
  const top = cy - s / 2;
  const tile = tiled ? roundRect(x, y, left, top, s, s, s * 0.21) : 0;
  if (tile > 0) c = mix(c, tileColour(x, y, left, top, s), tile);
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

/** The app icon at a size: the tile with its rounded corners, transparent outside them. */
function appIcon(size) {
  const data = draw(size, size, 4, (x, y) => {
    const tile = roundRect(x, y, 0, 0, size, size, (size * 40) / 192);
    const c = iconMark(x, y, size / 2, size / 2, size, WHITE);
    return [...c, Math.round(255 * tile)];
  });
  return encode({ width: size, height: size, data, channels: 4 });
}

/**
 * The maskable install icon: the tile's colours to every edge (the launcher cuts its own shape) and
 * the mark inside the middle 80 %, the part every launcher shape keeps.
 */
function maskableIcon(size) {
  const data = draw(size, size, 3, (x, y) =>
    iconMark(x, y, size / 2, size / 2, size * 0.8, tileColour(x, y, 0, 0, size), false),
  );
  return encode({ width: size, height: size, data, channels: 3 });
}

writeFileSync(`${OUT}/app_icon.png`, appIcon(192));
writeFileSync(`${OUT}/install_icon_512.png`, appIcon(512));
writeFileSync(`${OUT}/install_icon_maskable_512.png`, maskableIcon(512));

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
console.log('drew app_icon.png, the install icons and splash_icon.jpg');
