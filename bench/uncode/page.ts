/**
 * Bench page: the whole reply path (base64, IV, AES-128-CBC, tail, UTF-8, JSON) of our Uncode against
 * the browser's own whole path (Uint8Array.fromBase64, SHA-256 and AES-CBC of WebCrypto with its
 * PKCS#7 unpadding, TextDecoder, JSON.parse), both warmed up, plus the base64 step alone.
 */
import { AppConfig } from '../../src/config/app_config';
import { decodeBase64Lenient, platformBase64Decoder, type NativeBase64Decoder } from '../../src/util/base64';
import { Uncode, fitKey, secondsText } from '../../src/util/uncode';

export interface UncodeInput {
  data: string;
  timestamp: number;
  key: string;
  runs: number;
}

/**
 * All times are medians in milliseconds.
 */
export interface UncodeRound {
  ours: number;
  peer: number;
  base64Platform: number;
  base64Atob: number;
  base64Js: number;
  fromBase64: boolean;
}

/**
 * Three untimed runs come first as warm-up. For an even count the upper middle value is taken: of
 * 4 sorted times, index 2, the third smallest. runs must be at least 1, or the result is
 * undefined.
 */
async function medianMs(run: () => unknown, runs: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

async function nativeWholePath(
  data: string,
  timestamp: number,
  key: Uint8Array<ArrayBuffer>,
): Promise<unknown> {
  // Where the browser has no fromBase64, the peer decodes through atob, so its figure then
  // includes that slower copy.
  const bytes = fromBase64 ? fromBase64(data) : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const seconds = new TextEncoder().encode(secondsText(timestamp));
  // AES-CBC takes a 16-byte IV, so the 32-byte digest is cut to its first half.
  const iv = new Uint8Array(await crypto.subtle.digest('SHA-256', seconds)).slice(0, 16);
  // The key is imported anew in every timed run, so its cost is part of the peer's figure.
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cryptoKey, bytes);
  return JSON.parse(new TextDecoder().decode(plain));
}

const atobDecoder: NativeBase64Decoder = (symbols) => {
  const binary = atob(symbols);
  const out = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes 0 to 255, so each code is stored as it is.
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
};

async function runRound(input: UncodeInput, oursFirst: boolean): Promise<UncodeRound> {
  // decryptApiResponse is given no key, so the input's key goes into the shared configuration
  // before the first run, and stays there after the round.
  AppConfig.encryptKey = input.key;
  const key = fitKey(input.key) as Uint8Array<ArrayBuffer>;
  // An empty result throws, so a failed decryption cannot pass as a fast run.
  const ours = async () => {
    if (!(await Uncode.decryptApiResponse(input.data, input.timestamp))) throw new Error('ours failed');
  };
  const peer = async () => {
    if (!(await nativeWholePath(input.data, input.timestamp, key))) throw new Error('peer failed');
  };
  let oursMs: number;
  let peerMs: number;
  // The caller chooses the order, so it can alternate it between rounds and neither side always
  // runs second on a warmer engine.
  if (oursFirst) {
    oursMs = await medianMs(ours, input.runs);
    peerMs = await medianMs(peer, input.runs);
  } else {
    peerMs = await medianMs(peer, input.runs);
    oursMs = await medianMs(ours, input.runs);
  }
  // The awaits are evaluated one after another, so the base64 timings do not overlap.
  return {
    ours: oursMs,
    peer: peerMs,
    base64Platform: await medianMs(() => decodeBase64Lenient(input.data), input.runs),
    base64Atob: await medianMs(() => decodeBase64Lenient(input.data, atobDecoder), input.runs),
    base64Js: await medianMs(() => decodeBase64Lenient(input.data, null), input.runs),
    fromBase64: platformBase64Decoder() !== null && typeof fromBase64 === 'function',
  };
}

const w = window as unknown as { runRound: typeof runRound; benchReady: boolean };
w.runRound = runRound;
// Set last: whoever waits for this flag finds runRound already in place.
w.benchReady = true;
