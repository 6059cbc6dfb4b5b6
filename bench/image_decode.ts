/**
 * Decoding a password-mode configuration image of 1024×1024 pixels, against decoding the same PNG
 * alone (fast-png). The full extraction tries plain mode first (one decode), then password mode
 * (a second decode, the shuffle of all 3,145,728 positions, AES and inflation).
 *
 *   npx tsx bench/image_decode.ts
 */
import { decode } from 'fast-png';
import { carrierPng, passwordPayload } from '../tools/config_image_encoder';
import { shuffledPositions } from '../src/util/config_image/carrier_positions';
import { ImageDecryptController } from '../src/util/config_image/image_decrypt_controller';
import { medianMs, report } from './bench_util';

const SIDE = 1024;
const PASSWORD = 'bench password';
const TEXT = 'http://127.0.0.1:1/a.txt|http://127.0.0.1:2/b.txt,bench-key-16char,bench-app-id1';

async function main(): Promise<void> {
  const order = shuffledPositions(SIDE, SIDE, PASSWORD);
  const png = carrierPng({ width: SIDE, height: SIDE, payload: passwordPayload(TEXT), order, coverSeed: 5 });
  const controller = new ImageDecryptController({
    files: { exists: async () => true, readBytes: async () => png },
    print: () => undefined,
  });
  const decodesToText = async (run: () => Promise<string | null>) => {
    if ((await run()) !== TEXT) throw new Error('the image did not decode to its text');
  };
  const decodeMs = await medianMs(() => decode(png), { runs: 9 });
  const shuffleMs = await medianMs(() => shuffledPositions(SIDE, SIDE, PASSWORD), { runs: 9 });
  const passwordMs = await medianMs(
    () => decodesToText(() => controller._decryptPasswordMode('bench.png', PASSWORD)),
    { runs: 9 },
  );
  const fullMs = await medianMs(() => decodesToText(() => controller.decryptImage('bench.png', PASSWORD)), {
    runs: 9,
  });
  const peer = 'of decoding the PNG alone';
  console.log(`${SIDE}x${SIDE} password-mode image, ${png.length} bytes of PNG; medians`);
  report('fast-png decode (peer)', decodeMs, decodeMs, peer);
  report('shuffle of all positions', shuffleMs, decodeMs, peer);
  report('password mode alone', passwordMs, decodeMs, peer);
  report('ImageDecryptController.decryptImage', fullMs, decodeMs, peer);
}

void main();
