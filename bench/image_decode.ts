/**
 * Decoding a password-mode configuration image of 1024×1024 pixels, against decoding the same PNG
 * alone (fast-png), in alternating rounds. The full extraction tries plain mode first, then password
 * mode, on one decode of the file; password mode reads only the first positions of the shuffle.
 * Figures are the medians over rounds of each round's median, with their range.
 *
 *   npx tsx bench/image_decode.ts
 */
import { decode } from 'fast-png';
import { carrierPng, passwordPayload } from '../tools/config_image_encoder';
import { ShuffledOrder, shuffledPositions } from '../src/util/config_image/carrier_positions';
import { ImageDecryptController } from '../src/util/config_image/image_decrypt_controller';
import { medianMs, reportRounds } from './bench_util';

const SIDE = 1024;
const PASSWORD = 'bench password';
const TEXT = 'http://127.0.0.1:1/a.txt|http://127.0.0.1:2/b.txt,bench-key-16char,bench-app-id1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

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
  const peer: number[] = [];
  const full: number[] = [];
  const passwordOnly: number[] = [];
  const wholeShuffle: number[] = [];
  const prefix: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const ours = () =>
      medianMs(() => decodesToText(() => controller.decryptImage('bench.png', PASSWORD)), { runs: 9 });
    const alone = () => medianMs(() => decode(png), { runs: 9 });
    // Alternate which side runs first, so a machine that gets busier meanwhile weighs on both.
    if (round % 2 === 0) {
      full.push(await ours());
      peer.push(await alone());
    } else {
      peer.push(await alone());
      full.push(await ours());
    }
    passwordOnly.push(
      await medianMs(() => decodesToText(() => controller._decryptPasswordMode('bench.png', PASSWORD)), {
        runs: 9,
      }),
    );
    wholeShuffle.push(await medianMs(() => shuffledPositions(SIDE, SIDE, PASSWORD), { runs: 5 }));
    prefix.push(await medianMs(() => new ShuffledOrder(SIDE, SIDE, PASSWORD).prefix(32 + 8 * 1024 + 256)));
  }
  console.log(
    `${SIDE}x${SIDE} password-mode image, ${png.length} bytes of PNG; ${ROUNDS} rounds; peer: fast-png decode alone`,
  );
  reportRounds('ImageDecryptController.decryptImage', full, peer);
  reportRounds('password mode alone (own decode)', passwordOnly, peer);
  reportRounds('shuffle prefix of 8,480 positions', prefix, peer);
  reportRounds('whole shuffle (what it replaced)', wholeShuffle, peer);
}

void main();
