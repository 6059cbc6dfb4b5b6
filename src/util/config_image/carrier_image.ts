/**
 * Decodes an image file to its carrier bits: the least significant bit of the red, green and blue
 * value of every pixel, in reading order. PNG only, decoded in pure JS so that every value is exact
 * (a canvas may premultiply or colour-manage and alter low bits).
 */
import { convertIndexedToRgb, decode, hasPngSignature, type DecodedPng } from 'fast-png';

export interface CarrierImage {
  width: number;
  height: number;
  /** 3·W·H entries of 0 or 1. */
  bits: Uint8Array;
}

export class ImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageFormatError';
  }
}

/** Samples of a grey image below 8 bits arrive packed per row; spread them one per entry. */
function unpackGrey(png: DecodedPng): Uint8Array {
  const { width, height, depth } = png;
  const data = png.data as Uint8Array;
  const out = new Uint8Array(width * height);
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      out[y * width + x] = (data[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

function samples(png: DecodedPng): { data: ArrayLike<number>; channels: number } {
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    return { data: rgb, channels: rgb.length / (png.width * png.height) };
  }
  if (png.channels <= 2 && png.depth < 8) return { data: unpackGrey(png), channels: 1 };
  return { data: png.data, channels: png.channels };
}

export function decodeCarrierImage(bytes: Uint8Array): CarrierImage {
  if (!hasPngSignature(bytes)) throw new ImageFormatError('不是PNG图片');
  let png: DecodedPng;
  try {
    png = decode(bytes);
  } catch (e) {
    throw new ImageFormatError('PNG解码失败: ' + (e instanceof Error ? e.message : String(e)));
  }
  const { width, height } = png;
  const { data, channels } = samples(png);
  const pixels = width * height;
  const bits = new Uint8Array(pixels * 3);
  if (channels >= 3) {
    for (let p = 0, i = 0, o = 0; p < pixels; p++, i += channels, o += 3) {
      bits[o] = data[i] & 1;
      bits[o + 1] = data[i + 1] & 1;
      bits[o + 2] = data[i + 2] & 1;
    }
  } else {
    // Grey: red, green and blue are the same sample.
    for (let p = 0, i = 0, o = 0; p < pixels; p++, i += channels, o += 3) {
      const bit = data[i] & 1;
      bits[o] = bit;
      bits[o + 1] = bit;
      bits[o + 2] = bit;
    }
  }
  return { width, height, bits };
}
