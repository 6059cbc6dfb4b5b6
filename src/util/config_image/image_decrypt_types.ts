/** Types of the configuration image codec. */

export type DecryptStatus = 'idle' | 'loading' | 'success' | 'error';

/** Marks the end of one extraction. */
export interface DecryptResult {
  success: boolean;
  elapsedMs: number;
  finishedAt: number;
}

/** Declared for batch runs; this app runs one extraction at a time and never sets it. */
export interface BatchDecryptProgress {
  done: number;
  total: number;
}

export interface EncryptedPayload {
  encryptedData: Uint8Array;
  key: Uint8Array;
  iv: Uint8Array;
}

/** What the codec needs of the file layer. */
export interface ImageFileReader {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}

export const PLAIN_MAX_LENGTH = 1_000_000;
export const PASSWORD_MAX_LENGTH = 10_000_000;
