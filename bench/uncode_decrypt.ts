/**
 * Decrypting a 1 MB encrypted reply: our whole reply path (Uncode.decryptApiResponse: base64, IV,
 * AES-128-CBC, tail strip, UTF-8, JSON) against the platform's own whole path over the same reply,
 * both warmed up, in alternating rounds:
 *
 * - in Node, against Buffer.from(b64, 'base64'), createHash for the IV, createDecipheriv,
 *   toString and JSON.parse;
 * - in headless Chromium (CPU slowed 4×), against Uint8Array.fromBase64, WebCrypto's SHA-256 and
 *   AES-CBC, TextDecoder and JSON.parse.
 *
 * Figures are the medians over rounds of each round's median, with their range.
 *
 *   npx tsx bench/uncode_decrypt.ts
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { AppConfig } from '../src/config/app_config';
import { decodeBase64Lenient } from '../src/util/base64';
import { Uncode, fitKey, ivForTimestamp, secondsText } from '../src/util/uncode';
import { medianMs, reportRounds } from './bench_util';
import { serveBenchPages } from './page_server';
import type { UncodeInput, UncodeRound } from './uncode/page';

const KEY_TEXT = 'bench-key-16char';
const TIMESTAMP = 1_700_000_123_456;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** A list reply of 1 MB of UTF-8 JSON (1,000,000 bytes before padding). */
function replyOfOneMegabyte(): Buffer {
  const list: Record<string, unknown>[] = [];
  const size = () => Buffer.byteLength(JSON.stringify({ code: 1, msg: 'ok', data: { list } }));
  while (size() < 1_000_000) {
    for (let k = 0; k < 500; k++) {
      const i = list.length;
      list.push({
        vod_id: i,
        vod_name: `剧集 ${i}`,
        vod_pic: `http://127.0.0.1/p/${i}.jpg`,
        vod_remarks: '更新至第12集',
      });
    }
  }
  while (size() > 1_000_000) list.pop();
  const json = JSON.stringify({ code: 1, msg: 'ok', data: { list } });
  return Buffer.from(json.padEnd(json.length + 1_000_000 - Buffer.byteLength(json), ' '), 'utf8');
}

/** The server's side: PKCS#7 padding, base64 of the ciphertext. */
function encrypted(plain: Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', fitKey(KEY_TEXT), ivForTimestamp(TIMESTAMP));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

function nodeWholePath(data: string, timestamp: number, key: Uint8Array): unknown {
  const iv = createHash('sha256').update(secondsText(timestamp)).digest().subarray(0, 16);
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

async function node(data: string): Promise<void> {
  AppConfig.encryptKey = KEY_TEXT;
  const key = fitKey(KEY_TEXT);
  const ours = async () => {
    if (!(await Uncode.decryptApiResponse(data, TIMESTAMP))) throw new Error('reply did not decrypt');
  };
  const peer = () => nodeWholePath(data, TIMESTAMP, key);
  const o: number[] = [];
  const p: number[] = [];
  const b64Platform: number[] = [];
  const b64Js: number[] = [];
  const b64Buffer: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side runs first, so a machine that gets busier meanwhile weighs on both.
    if (round % 2 === 0) {
      o.push(await medianMs(ours));
      p.push(await medianMs(peer));
    } else {
      p.push(await medianMs(peer));
      o.push(await medianMs(ours));
    }
    b64Platform.push(await medianMs(() => decodeBase64Lenient(data)));
    b64Js.push(await medianMs(() => decodeBase64Lenient(data, null)));
    b64Buffer.push(await medianMs(() => Buffer.from(data, 'base64')));
  }
  console.log(`Node ${process.version}, ${ROUNDS} rounds, each the median of 15 runs after 3 warm-up runs`);
  reportRounds('whole reply path vs node:crypto path', o, p);
  reportRounds('base64 step (platform: Buffer) vs Buffer', b64Platform, b64Buffer);
  reportRounds('base64 step (our JS decoder) vs Buffer', b64Js, b64Buffer);
}

async function chromium(data: string): Promise<void> {
  const pages = await serveBenchPages();
  try {
    const page = await pages.open('uncode');
    const rounds: UncodeRound[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const input: UncodeInput = { data, timestamp: TIMESTAMP, key: KEY_TEXT, runs: 15 };
      rounds.push(
        await page.evaluate(
          ([i, first]) =>
            (window as unknown as { runRound(i: UncodeInput, f: boolean): Promise<UncodeRound> }).runRound(
              i,
              first,
            ),
          [input, round % 2 === 0] as const,
        ),
      );
    }
    const version = pages.browser.version();
    console.log(
      `Chromium ${version}, CPU slowed 4×, ${ROUNDS} rounds; Uint8Array.fromBase64 ${rounds[0].fromBase64 ? 'present' : 'absent'}`,
    );
    const pick = (k: keyof UncodeRound) => rounds.map((r) => r[k] as number);
    reportRounds('whole reply path vs WebCrypto path', pick('ours'), pick('peer'));
    reportRounds('base64 step (platform) vs whole peer', pick('base64Platform'), pick('peer'));
    reportRounds('base64 step (atob fallback) vs platform', pick('base64Atob'), pick('base64Platform'));
    reportRounds('base64 step (our JS decoder) vs platform', pick('base64Js'), pick('base64Platform'));
  } finally {
    await pages.close();
  }
}

async function main(): Promise<void> {
  const plain = replyOfOneMegabyte();
  const data = encrypted(plain);
  console.log(`1 MB reply: ${plain.length} bytes of JSON, ${data.length} characters of base64`);
  await node(data);
  if (process.env.BENCH_NODE_ONLY !== '1') await chromium(data);
}

main().catch((e) => {
  console.error('[bench] 失败', e);
  process.exitCode = 1;
});
