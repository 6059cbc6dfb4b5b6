// Draws the home tab's placeholder pictures into public/assets/imgdb/ (committed; re-run to change):
// moren.jpg (no cover), error.png (a cover failed), l2.gif (loading shimmer).
//   node tools/draw_home_images.mjs      (needs ffmpeg for the JPEG and the GIF)
import { encode } from 'fast-png';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const OUT = 'public/assets/imgdb';

function errorPng(w = 150, h = 200) {
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      // A light grey card with a darker frame-and-cross mark in the middle.
      const cx = Math.abs(x - w / 2);
      const cy = Math.abs(y - h / 2);
      const onFrame =
        (cx <= 24 && cy <= 18 && (cx >= 22 || cy >= 16)) || (Math.abs(cx - cy * (24 / 18)) < 1.5 && cx <= 24);
      const v = onFrame ? 170 : 232;
      data[i] = data[i + 1] = data[i + 2] = v;
    }
  }
  writeFileSync(`${OUT}/error.png`, encode({ width: w, height: h, data, channels: 3 }));
}

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'inherit' });
}

errorPng();
ffmpeg([
  '-f',
  'lavfi',
  '-i',
  'color=c=0x2b2b2b:s=300x400,drawbox=x=125:y=175:w=50:h=50:color=0x555555:t=4',
  '-frames:v',
  '1',
  '-q:v',
  '6',
  `${OUT}/moren.jpg`,
]);
ffmpeg([
  '-f',
  'lavfi',
  '-i',
  "color=c=0xeeeeee:s=60x80:d=1:r=10,geq=lum='225+20*sin(2*PI*(X/W-T))':cb=128:cr=128",
  '-filter_complex',
  '[0]split[a][b];[a]palettegen=max_colors=16[p];[b][p]paletteuse',
  '-loop',
  '0',
  `${OUT}/l2.gif`,
]);
