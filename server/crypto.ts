import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

/** The key text as the client fits it: padded with "0" or cut to 16 characters, then UTF-8. */
export function fitKey(keyText: string): Buffer {
  const fitted = keyText.length <= 16 ? keyText.padEnd(16, '0') : keyText.slice(0, 16);
  return Buffer.from(fitted, 'utf8');
}

/** IV: first 16 bytes of SHA-256 over the timestamp's whole seconds written in decimal. */
export function ivForTimestamp(timestampMs: number): Buffer {
  const seconds = Math.floor(timestampMs / 1000).toString();
  return createHash('sha256').update(seconds, 'utf8').digest().subarray(0, 16);
}

function cipherName(key: Buffer): string {
  if (key.length === 16) return 'aes-128-cbc';
  if (key.length === 24) return 'aes-192-cbc';
  if (key.length === 32) return 'aes-256-cbc';
  throw new Error('[crypto] key size not supported by AES');
}

/** Encrypts one reply object into the {"data", "timestamp"} pair the client decrypts. */
export function encryptReply(body: unknown, keyText: string, timestampMs: number = Date.now()) {
  const key = fitKey(keyText);
  const cipher = createCipheriv(cipherName(key), key, ivForTimestamp(timestampMs));
  // Node's default PKCS#7 padding is exactly the tail the client strips.
  const data = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  return { data, timestamp: timestampMs };
}

/** The inverse, for the server's own tests and tools. */
export function decryptReply(data: string, timestampMs: number, keyText: string): unknown {
  const key = fitKey(keyText);
  const decipher = createDecipheriv(cipherName(key), key, ivForTimestamp(timestampMs));
  const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

const SCRYPT_KEY_BYTES = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_BYTES, { N: 16384, r: 8, p: 1 }, (err, derived) =>
      err ? reject(err) : resolve(derived),
    );
  });
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const derived = await scryptAsync(password, salt);
  return { hash: derived.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, hashHex: string, saltHex: string): Promise<boolean> {
  const derived = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  const expected = Buffer.from(hashHex, 'hex');
  return expected.length === derived.length && timingSafeEqual(expected, derived);
}

/** Random token text handed to the client; only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
