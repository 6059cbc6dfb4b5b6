/** Base64 decoding (RFC 4648) in two strengths: strict standard, and lenient for server replies. */

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// One entry per UTF-16 code unit, so the hot loop needs no range check: -1 marks a bad symbol.
const LOOKUP = (() => {
  const table = new Int8Array(65536).fill(-1);
  for (let i = 0; i < STANDARD.length; i++) table[STANDARD.charCodeAt(i)] = i;
  return table;
})();

// The URL-safe alphabet maps onto the same values.
const LENIENT_LOOKUP = (() => {
  const table = LOOKUP.slice();
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function badSymbol(text: string, from: number, table: Int8Array): never {
  let i = from;
  while (table[text.charCodeAt(i)] >= 0) i++;
  throw new Base64Error(`base64字符无效，位置 ${i}`);
}

function decodeSymbols(text: string, end: number, table: Int8Array): Uint8Array {
  if (end % 4 === 1) throw new Base64Error(`base64长度无效: ${end}`);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - (end % 4);
  let o = 0;
  // Four symbols make three bytes; this loop carries the bulk of a large reply.
  for (let i = 0; i < whole; i += 4) {
    const a = table[text.charCodeAt(i)];
    const b = table[text.charCodeAt(i + 1)];
    const c = table[text.charCodeAt(i + 2)];
    const d = table[text.charCodeAt(i + 3)];
    if ((a | b | c | d) < 0) badSymbol(text, i, table);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const a = table[text.charCodeAt(whole)];
    const b = table[text.charCodeAt(whole + 1)];
    const c = rest === 3 ? table[text.charCodeAt(whole + 2)] : 0;
    if ((a | b | c) < 0) badSymbol(text, whole, table);
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (rest === 3) out[o] = (n >> 8) & 0xff;
  }
  return out;
}

/** Standard alphabet, padded to a multiple of 4 with "=" as RFC 4648 asks; anything else fails. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(`base64长度无效: ${text.length}`);
  let end = text.length;
  while (end > 0 && text.length - end < 2 && text[end - 1] === '=') end--;
  return decodeSymbols(text, end, LOOKUP);
}

/**
 * A native decoder of the standard alphabet without padding. Native decoders differ in what else
 * they take (all skip blanks, Node's skips any stray symbol): the caller checks the output length.
 */
export type NativeBase64Decoder = (symbols: string) => Uint8Array;

interface Uint8ArrayWithBase64 {
  fromBase64?: (text: string) => Uint8Array;
}

interface NodeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
}

/**
 * The platform's base64: Uint8Array.fromBase64 where present, else Node's Buffer (tests and tools);
 * null elsewhere, and the decoder below does the work. (atob is no help there: turning its binary
 * text into bytes costs more in a JS loop than decoding the symbols, see bench/uncode_decrypt.ts.)
 */
export function platformBase64Decoder(): NativeBase64Decoder | null {
  const fromBase64 = (Uint8Array as Uint8ArrayWithBase64).fromBase64;
  if (typeof fromBase64 === 'function') return (symbols) => fromBase64.call(Uint8Array, symbols);
  const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  if (typeof nodeBuffer?.from === 'function') {
    return (symbols) => {
      const b = nodeBuffer.from(symbols, 'base64');
      return new Uint8Array(b.buffer, b.byteOffset, b.length);
    };
  }
  return null;
}

const PLATFORM_DECODER = platformBase64Decoder();

/**
 * Accepts the URL-safe alphabet too (mixed with the standard one), and missing or partial "="
 * padding; anything else fails as in the strict decoder. The platform's decoder does the work; a
 * text it refuses, or in which it skipped a symbol (its output is then short: every symbol that
 * counts adds to the length), goes through the decoder above, which names the fault.
 */
export function decodeBase64Lenient(
  text: string,
  native: NativeBase64Decoder | null = PLATFORM_DECODER,
): Uint8Array {
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end--;
  if (native && end % 4 !== 1) {
    let symbols = end === text.length ? text : text.substring(0, end);
    if (symbols.includes('-') || symbols.includes('_'))
      symbols = symbols.replace(/-/g, '+').replace(/_/g, '/');
    let bytes: Uint8Array | null = null;
    try {
      bytes = native(symbols);
    } catch {
      // Refused: the decoder below names the fault.
    }
    if (bytes && bytes.length === Math.floor((end * 3) / 4)) return bytes;
  }
  return decodeSymbols(text, end, LENIENT_LOOKUP);
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += STANDARD[(n >> 18) & 63] + STANDARD[(n >> 12) & 63];
    out += i + 1 < bytes.length ? STANDARD[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? STANDARD[n & 63] : '=';
  }
  return out;
}
