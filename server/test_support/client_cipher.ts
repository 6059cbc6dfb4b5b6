/*
 * Lets tests call the server as the app would and read its replies in the clear. `ApiClient.call`
 * builds the request, recognizes an encrypted reply by its shape and passes it to `clientDecrypt`,
 * which derives the key from the shared text and the IV from the reply's own timestamp.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The client's side of the reply cipher, written again from its rules with other libraries than
 * the server uses, so the server's tests check its encryption independently.
 */
export function clientDecrypt(data: string, timestamp: number, keyText: string): unknown {
  // Fitted to 16 characters: "abc" gets thirteen zeros, a longer text keeps its first 16. The text
  // should be ASCII, so that this is also 16 bytes.
  const fitted = keyText.length <= 16 ? keyText + '0'.repeat(16 - keyText.length) : keyText.slice(0, 16);
  const key = new TextEncoder().encode(fitted);
  // The timestamp is in milliseconds but the hash takes whole seconds as decimal text:
  // 1700000000123 gives "1700000000".
  const iv = sha256(new TextEncoder().encode(String(Math.floor(timestamp / 1000)))).slice(0, 16);
  const plain = cbc(key, iv, { disablePadding: true }).decrypt(Uint8Array.from(Buffer.from(data, 'base64')));
  // The last byte is the padding length: 32 bytes ending in 5 leave 27. A value outside 1-16
  // leaves the text whole.
  const n = plain.length ? plain[plain.length - 1] : 0;
  const body = n >= 1 && n <= 16 && plain.length >= n ? plain.subarray(0, plain.length - n) : plain;
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: false }).decode(body));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value;
}

export type Json = Record<string, unknown>;

/** A small HTTP helper for tests: sends a request and opens an encrypted reply. */
export class ApiClient {
  token: string | null = null;

  constructor(
    readonly baseUrl: string,
    readonly encryptKey: string,
  ) {}

  async call(
    method: string,
    path: string,
    opts: {
      json?: unknown;
      form?: Record<string, string>;
      headers?: Record<string, string>;
      body?: BodyInit;
    } = {},
  ): Promise<{ status: number; body: Json; raw: Json | string; encrypted: boolean }> {
    // Copied, so the headers added below do not end up in the caller's object.
    const headers: Record<string, string> = { ...opts.headers };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let body: BodyInit | undefined = opts.body;
    // `json` wins over `form`, and `form` over `body`. A `json` of null is still sent, as the text
    // null.
    if (opts.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(opts.form).toString();
    }
    const res = await fetch(this.baseUrl + path, { method, headers, body });
    // A body can be read only once, so it is taken as text and stays available when it is not
    // JSON.
    const text = await res.text();
    let raw: Json | string;
    try {
      raw = JSON.parse(text) as Json;
    } catch {
      return { status: res.status, body: {}, raw: text, encrypted: false };
    }
    const encrypted = typeof raw.data === 'string' && Number.isInteger(raw.timestamp);
    // A wrong key usually ends in a parse error, which rejects the call. `raw` keeps the envelope
    // as received.
    const opened = encrypted
      ? (clientDecrypt(raw.data as string, raw.timestamp as number, this.encryptKey) as Json)
      : raw;
    return { status: res.status, body: opened, raw, encrypted };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.call('GET', path, { headers });
  }

  post(path: string, json: unknown) {
    return this.call('POST', path, { json });
  }
}
