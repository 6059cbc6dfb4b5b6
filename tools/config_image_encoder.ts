/**
 * The writing side of the configuration image codec: hides bytes in the least significant bits of
 * the red, green and blue values of a generated PNG, in reading order or in a password's shuffled
 * order (the same generator and seed rule the app decodes with).
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { encode } from 'fast-png';
import { zlibSync } from 'fflate';
import { shuffledPositions } from '../src/util/config_image/carrier_positions';
import { SeededRandom } from '../src/util/seeded_random';

const utf8 = new TextEncoder();

export interface CarrierOptions {
  width: number;
  height: number;
  /** Bytes to hide, bit 0 of each byte first. */
  payload: Uint8Array;
  /** Position of the k-th bit; reading order when absent. */
  order?: Uint32Array;
  /** Varies the picture and the unused low bits. */
  coverSeed?: number;
  /** 3 (RGB) or 4 (RGBA). */
  channels?: 3 | 4;
}

/** A soft colour field with random low bits, carrying the payload. */
export function carrierPng(options: CarrierOptions): Uint8Array {
  const { width, height, payload, order } = options;
  const channels = options.channels ?? 3;
  const bitCount = payload.length * 8;
  const capacity = 3 * width * height;
  if (bitCount > capacity) throw new Error(`image too small: ${bitCount} bits > ${capacity}`);
  const random = new SeededRandom(BigInt(options.coverSeed ?? 1));
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * channels;
      const noise = random.nextUint32();
      data[o] = ((x * 255) / Math.max(1, width - 1) + (noise & 15)) & 0xff;
      data[o + 1] = ((y * 255) / Math.max(1, height - 1) + ((noise >> 4) & 15)) & 0xff;
      data[o + 2] = (160 + ((noise >> 8) & 63)) & 0xff;
      if (channels === 4) data[o + 3] = 255;
    }
  }
  for (let k = 0; k < bitCount; k++) {
    const position = order ? order[k] : k;
    const pixel = Math.floor(position / 3);
    const index = pixel * channels + (position % 3);
    const bit = (payload[k >> 3] >> (k & 7)) & 1;
    data[index] = (data[index] & 0xfe) | bit;
  }
  return encode({ width, height, data, channels, depth: 8 });
}

/** The smallest square (at least minSide) whose carrier positions hold `bits`. */
export function sideFor(bits: number, minSide = 64): number {
  return Math.max(minSide, Math.ceil(Math.sqrt(Math.ceil(bits / 3))));
}

/** Plain payload: length (4 bytes, little-endian) and the UTF-8 text. */
export function plainPayload(text: string): Uint8Array {
  const body = utf8.encode(text);
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint32(0, body.length, true);
  out.set(body, 4);
  return out;
}

/** Password payload: length (big-endian), AES-128-CBC/PKCS#7 of the zlib text, then key and IV. */
export function passwordPayload(
  text: string,
  cipher: { key?: Uint8Array; iv?: Uint8Array } = {},
): Uint8Array {
  const key = cipher.key ?? randomBytes(16);
  const iv = cipher.iv ?? randomBytes(16);
  const aes = createCipheriv('aes-128-cbc', key, iv);
  const encrypted = Buffer.concat([aes.update(zlibSync(utf8.encode(text))), aes.final()]);
  const out = new Uint8Array(4 + encrypted.length + 32);
  new DataView(out.buffer).setUint32(0, encrypted.length, false);
  out.set(encrypted, 4);
  out.set(key, 4 + encrypted.length);
  out.set(iv, 4 + encrypted.length + 16);
  return out;
}

export interface ImageOptions {
  minSide?: number;
  coverSeed?: number;
}

export function encodePlainImage(text: string, options: ImageOptions = {}): Uint8Array {
  const payload = plainPayload(text);
  const side = sideFor(payload.length * 8, options.minSide);
  return carrierPng({ width: side, height: side, payload, coverSeed: options.coverSeed });
}

export function encodePasswordImage(text: string, password: string, options: ImageOptions = {}): Uint8Array {
  const payload = passwordPayload(text);
  const side = sideFor(payload.length * 8, options.minSide);
  const order = shuffledPositions(side, side, password);
  return carrierPng({ width: side, height: side, payload, order, coverSeed: options.coverSeed });
}
