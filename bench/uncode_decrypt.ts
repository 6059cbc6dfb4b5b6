/**
 * Decrypting a 1 MB encrypted reply, against Node's native AES-128-CBC decrypt of the same bytes.
 * Measures both engines of the raw cipher (WebCrypto with the extra block, pure-JS noble) and the whole
 * reply path (base64, IV, decrypt, tail strip, UTF-8, JSON).
 *
 *   npx tsx bench/uncode_decrypt.ts
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { AppConfig } from '../src/config/app_config';
import { decryptAesCbcRawJs, decryptAesCbcRawNative } from '../src/util/aes_cbc';
import { Uncode, fitKey, ivForTimestamp } from '../src/util/uncode';
import { medianMs, report } from './bench_util';

const KEY_TEXT = 'bench-key-16char';
const TIMESTAMP = 1_700_000_123_456;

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

async function main(): Promise<void> {
  const plain = replyOfOneMegabyte();
  const key = fitKey(KEY_TEXT);
  const iv = ivForTimestamp(TIMESTAMP);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const ciphertext = new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
  const data = Buffer.from(ciphertext).toString('base64');
  AppConfig.encryptKey = KEY_TEXT;
  const subtle = globalThis.crypto.subtle;

  const nativeMs = await medianMs(() => {
    const d = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    return Buffer.concat([d.update(ciphertext), d.final()]);
  });
  const webMs = await medianMs(() => decryptAesCbcRawNative(key, iv, ciphertext, subtle));
  const nobleMs = await medianMs(() => decryptAesCbcRawJs(key, iv, ciphertext), { runs: 7 });
  const replyMs = await medianMs(async () => {
    if (!(await Uncode.decryptApiResponse(data, TIMESTAMP))) throw new Error('reply did not decrypt');
  });

  const peer = 'of node:crypto AES-128-CBC';
  console.log(`1 MB reply: ${plain.length} bytes of JSON, ${ciphertext.length} bytes of ciphertext; medians`);
  report('node:crypto createDecipheriv (peer)', nativeMs, nativeMs, peer);
  report('raw decrypt, WebCrypto + extra block', webMs, nativeMs, peer);
  report('raw decrypt, @noble/ciphers (no padding)', nobleMs, nativeMs, peer);
  report('Uncode.decryptApiResponse (whole reply)', replyMs, nativeMs, peer);
  console.log(
    `WebCrypto is ${(nobleMs / webMs).toFixed(1)}x faster than noble: the app uses WebCrypto where present.`,
  );
}

void main();
