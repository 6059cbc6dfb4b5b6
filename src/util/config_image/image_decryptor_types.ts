/** Types of the start-up configuration flow. */

export type DecryptionStatus = 'idle' | 'decrypting' | 'configuring' | 'success' | 'error';

export type DecryptionStep =
  'extractingOnData' | 'processingPassword' | 'decryptingIc' | 'savingConfig' | 'completed';

export class DecryptionResult {
  private constructor(readonly success: boolean) {}
  static readonly success = new DecryptionResult(true);
  static readonly error = new DecryptionResult(false);
}

export const ON_IMAGE = 'assets/image/on.png';
export const IC_IMAGE = 'assets/image/ic.png';
export const FALLBACK_BASE_URL = 'http://0.0.0.0';
export const MAX_FLOW_LOGS = 100;
