/**
 * Decoding a password-mode configuration image of 1024×1024 pixels, against decoding the same PNG
 * alone (fast-png). The full extraction tries plain mode first (one decode), then password mode
 * (a second decode, the shuffle of all 3,145,728 positions, AES and inflation).
 *
 *   npx tsx bench/image_decode.ts
 */
import { decode } from 'fast-png';
import { carrierPng, passwordPayload } from '../tools/config_image_encoder';
import { shuffledPositions } from '../src/util/carrier_positions';
import { ImageDecryptController } from '../src/util/image_decrypt_controller';
import { medianMs, report } from './bench_util';

const SIDE = 1024;
const PASSWORD = 'bench password';
const TEXT = 'http://127.0.0.1:1/a.txt|http://127.0.0.1:2/b.txt,bench-key-16char,bench-app-id1';

async function main(): Promise<void> {
  const order = shuffledPositions(SIDE, SIDE, PASSWORD);
  const png = carrierPng({ width: SIDE, height: SIDE, payload: passwordPayload(TEXT), order, coverSeed: 5 });
  const controller = new ImageDecryptController({
    files: { exists: async () => true, readBytes: async () => png },
  });
  const log = console.log;
  console.log = () => undefined;
  let decodeMs: number, fullMs: number, passwordMs: number, shuffleMs: number;
  try {
    decodeMs = await medianMs(() => decode(png), { runs: 9 });
    shuffleMs = await medianMs(() => shuffledPositions(SIDE, SIDE, PASSWORD), { runs: 9 });
    passwordMs = await medianMs(
      async () => {
        if ((await controller._decryptPasswordMode('bench.png', PASSWORD)) !== TEXT)
          throw new Error('no text');
      },
      { runs: 9 },
    );
    fullMs = await medianMs(
      async () => {
        if ((await controller.decryptImage('bench.png', PASSWORD)) !== TEXT) throw new Error('no text');
      },
      { runs: 9 },
    );
  } finally {
    console.log = log;
  }
  const peer = 'of decoding the PNG alone';
  console.log(`${SIDE}x${SIDE} password-mode image, ${png.length} bytes of PNG; medians`);
  report('fast-png decode (peer)', decodeMs, decodeMs, peer);
  report('shuffle of all positions', shuffleMs, decodeMs, peer);
  report('password mode alone', passwordMs, decodeMs, peer);
  report('ImageDecryptController.decryptImage', fullMs, decodeMs, peer);
}

void main();
