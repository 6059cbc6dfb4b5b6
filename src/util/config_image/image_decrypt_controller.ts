/**
 * Reads the text hidden in the carrier bits of an image: plain mode (length + UTF-8 in reading order)
 * first, then password mode (shuffled positions; zlib text under AES-128-CBC, followed by key and IV).
 *
 *   registry.put(ImageDecryptController, new ImageDecryptController(), { permanent: true });
 *   const text = await ImageDecryptTool.decryptImage(path, password); // text or null
 */
import { ref } from 'vue';
import { platform } from '../../platform/platform';
import { errorText } from '../../models/exceptions';
import { decryptAesCbcRaw } from '../aes_cbc';
import { decodeCarrierImage, type CarrierImage } from './carrier_image';
import { inflateZlib } from './inflate_zlib';
import { ShuffledOrder, bytesToBigInt, readBits, shuffledPositions } from './carrier_positions';
import { timeOfDay } from '../time_text';
import {
  PASSWORD_MAX_LENGTH,
  PLAIN_MAX_LENGTH,
  type BatchDecryptProgress,
  type DecryptResult,
  type DecryptStatus,
  type EncryptedPayload,
  type ImageFileReader,
} from './image_decrypt_types';

/** Positions of a payload of 1 KB: configuration texts are a few hundred bytes. */
const PREFIX_GUESS = 32 + 8 * 1024 + 256;

/**
 * The outcome of one read and decode, held as a plain value so that both modes can await the same
 * promise. The two error forms stay apart because _readImage rethrows a read error but turns a
 * decode error into null.
 */
type Decoded = { image: CarrierImage } | { readError: unknown } | { decodeError: unknown };

/**
 * With fatal set, malformed bytes throw instead of becoming replacement characters, so wrong data
 * ends as null and not as garbled text. ignoreBOM keeps a leading U+FEFF in the result.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function failure(e: unknown): string {
  return errorText(e);
}

/**
 * decryptImage drives a run and the underscore methods do the steps, each turning its own failures
 * into a log line and null. The refs and _decoded belong to the current run, so runs must not
 * overlap on one instance; logs carries over from one run to the next.
 */
export class ImageDecryptController {
  readonly status = ref<DecryptStatus>('idle');
  readonly currentMessage = ref('');
  readonly progress = ref(0);
  readonly batchProgress = ref<BatchDecryptProgress | null>(null);
  readonly lastResult = ref<DecryptResult | null>(null);
  readonly logs = ref<string[]>([]);

  private readonly _files?: ImageFileReader;
  private readonly _print: (line: string) => void;
  /** During one decryptImage: the file's decoded image (or why it failed), for both modes. */
  private _decoded: { path: string; outcome: Promise<Decoded> } | null = null;

  /** `print` takes each log line for the console (tools that check their own images keep it quiet). */
  constructor(options: { files?: ImageFileReader; print?: (line: string) => void } = {}) {
    this._files = options.files;
    this._print = options.print ?? ((line) => console.log(line));
  }

  /**
   * Looked up at each use, so the controller can be constructed before the platform is installed.
   */
  private get _reader(): ImageFileReader {
    return this._files ?? platform().files;
  }

  /**
   * A missing file, an undecodable image and a wrong password all answer null; only the log and
   * the progress tell them apart. Password mode runs only after plain mode has given nothing.
   */
  async decryptImage(path: string, password?: string | null): Promise<string | null> {
    const started = Date.now();
    const seconds = () => String((Date.now() - started) / 1000);
    this.status.value = 'loading';
    this._setProgress(0);
    this._decoded = null;
    try {
      this._addLog('🔍 开始图片解密过程...');
      this._addLog('📁 输入图片: ' + path);
      if (!(await this._reader.exists(path))) {
        this._addLog('❌ 错误: 文件不存在 - ' + path);
        // Passing false for done leaves the progress at 0 here, because no decoding was attempted.
        return this._finish('error', started, null, false);
      }
      this._setProgress(0.1);
      this._addLog('\n🔓 尝试简单解码（无密码模式）...');
      this._setProgress(0.2);
      // Both modes read the same pixels: the file is read and decoded once.
      this._decoded = { path, outcome: this._decode(path) };
      const plain = await this._decryptSimpleMode(path);
      if (plain !== null) {
        this._addLog('✅ 简单解码成功！用时: ' + seconds() + ' 秒');
        return this._finish('success', started, plain);
      }
      this._setProgress(0.6);
      // An empty password counts as none, just like null or undefined.
      if (password) {
        this._addLog('\n🔒 尝试密码解码（加密模式）...');
        this._setProgress(0.7);
        const text = await this._decryptPasswordMode(path, password);
        // Compared with null and not by truthiness: a payload that inflates to an empty text is
        // still a success.
        if (text !== null) {
          this._addLog('✅ 密码解码成功！用时: ' + seconds() + ' 秒');
          return this._finish('success', started, text);
        }
      } else {
        this._addLog('\n⏭️ 跳过密码解码（未提供密码）');
      }
      this._addLog('❌ 解密失败！用时: ' + seconds() + ' 秒');
      return this._finish('error', started, null);
    } catch (e) {
      this._addLog('❌ 解密过程异常: ' + failure(e));
      return this._finish('error', started, null);
    } finally {
      // Lets go of the decoded pixels on every way out, including the early returns above.
      this._decoded = null;
    }
  }

  /**
   * Never rejects: both failures come back as values. That matters because decryptImage starts it
   * without awaiting it and hands the promise to _readImage later. The separate try blocks record
   * which of the two steps failed.
   */
  private async _decode(path: string): Promise<Decoded> {
    let bytes: Uint8Array;
    try {
      bytes = await this._reader.readBytes(path);
    } catch (e) {
      return { readError: e };
    }
    try {
      return { image: decodeCarrierImage(bytes) };
    } catch (e) {
      return { decodeError: e };
    }
  }

  /**
   * Publishes the end of a run and hands the text back, so callers can return in one expression.
   * lastResult gets only the outcome and the times, not the text.
   */
  private _finish(
    status: 'success' | 'error',
    started: number,
    text: string | null,
    done = true,
  ): string | null {
    this.status.value = status;
    if (done) this._setProgress(1);
    this.lastResult.value = {
      success: status === 'success',
      elapsedMs: Date.now() - started,
      finishedAt: Date.now(),
    };
    return text;
  }

  private async _readImage(
    path: string,
    readingLine: string,
    undecodableLine: string,
  ): Promise<CarrierImage | null> {
    this._addLog(readingLine + path);
    // The memo counts only for its own path. A mode method called on its own finds none and
    // decodes the file itself.
    const memo = this._decoded?.path === path ? this._decoded : null;
    // A failed read is the caller's failure; the next mode reads afresh, as it would alone.
    const decoded = memo ? await memo.outcome : await this._decode(path);
    if (memo && 'readError' in decoded) this._decoded = null;
    // Lands in the catch of the calling mode method, which logs it and answers null.
    if ('readError' in decoded) throw decoded.readError;
    if ('decodeError' in decoded) {
      console.error('[ImageDecryptController] 图片解码失败', failure(decoded.decodeError));
      this._addLog(undecodableLine);
      return null;
    }
    const image = decoded.image;
    this._addLog('📏 图片尺寸: ' + image.width + 'x' + image.height);
    return image;
  }

  async _decryptSimpleMode(path: string): Promise<string | null> {
    try {
      const image = await this._readImage(path, '📖 正在读取图片: ', '❌ 错误: 无法解码图片格式');
      if (!image) return null;
      // Four bytes are 32 carrier bits, taken from the start of the reading order.
      const lengthBytes = readBits(image.bits, 0, 4);
      if (!lengthBytes) {
        this._addLog('❌ 图片太小，无法包含长度信息');
        return null;
      }
      const length = this._bytesToInt(lengthBytes);
      // An image without a plain payload still yields some number here, so a value outside 1 to
      // 1,000,000 is taken as "not plain mode" and lets password mode have its turn.
      if (length < 1 || length > PLAIN_MAX_LENGTH) {
        this._addLog('ℹ️ 简单模式数据长度检查: ' + length + ' 字节（将尝试密码模式）');
        return null;
      }
      this._addLog('📊 数据长度: ' + length + ' 字节');
      // The text starts right behind the length: 5 bytes occupy bits 32 to 71.
      const payload = readBits(image.bits, 32, length);
      if (!payload) {
        this._addLog('❌ 图片中的数据不完整');
        return null;
      }
      try {
        const text = strictUtf8.decode(payload);
        this._addLog('✅ 简单模式解密成功');
        return text;
      } catch (e) {
        this._addLog('❌ UTF-8解码失败: ' + failure(e));
        return null;
      }
    } catch (e) {
      this._addLog('❌ 简单模式解密出错: ' + failure(e));
      return null;
    }
  }

  async _decryptPasswordMode(path: string, password: string): Promise<string | null> {
    try {
      const payload = await this._extractEncryptedData(path, password);
      if (!payload) {
        this._addLog('❌ 无法从图片中提取加密数据');
        return null;
      }
      const text = await this._decryptData(payload.encryptedData, payload.key, payload.iv);
      if (text === null) {
        this._addLog('❌ 解密失败，可能是密码错误');
        return null;
      }
      this._addLog('✅ 密码模式解密成功');
      return text;
    } catch (e) {
      this._addLog('❌ 密码模式解密出错: ' + failure(e));
      return null;
    }
  }

  /**
   * Every part is read through the shuffled order: 32 length bits, 8·L ciphertext bits, then 128
   * key bits and 128 IV bits. For L = 48 the ciphertext is at 32 to 415, and key and IV at 416 to
   * 671.
   */
  async _extractEncryptedData(path: string, password: string): Promise<EncryptedPayload | null> {
    try {
      const image = await this._readImage(path, '📖 正在读取加密图片: ', '❌ 无法解码图片格式');
      if (!image) return null;
      // Only the first 32 + 8·L + 256 positions of the shuffled order are read.
      const order = new ShuffledOrder(image.width, image.height, password);
      this._addLog('📊 提取数据长度...');
      // One pass gives the positions of a payload up to a few kilobytes; a longer one takes a second.
      order.prefix(PREFIX_GUESS);
      const lengthBytes = readBits(image.bits, 0, 4, order.prefix(32));
      // Caught at the end of this method, so the caller sees null as for the other failures.
      if (!lengthBytes) throw new RangeError('图片太小，无法包含长度信息');
      // Big-endian: 00 00 01 2C gives 300. The final >>> 0 keeps the value unsigned; without it FF
      // 00 00 00 would be logged as a negative length.
      const length =
        ((lengthBytes[0] << 24) | (lengthBytes[1] << 16) | (lengthBytes[2] << 8) | lengthBytes[3]) >>> 0;
      // A wrong password picks other positions, so the length read can be any 32-bit number. The
      // upper bound also caps the request below at 80,000,288 positions.
      if (length < 1 || length > PASSWORD_MAX_LENGTH) {
        this._addLog('❌ 数据长度不合理: ' + length + ' 字节');
        return null;
      }
      this._addLog('📊 加密数据长度: ' + length + ' 字节');
      this._addLog('🔐 提取加密数据...');
      // For 48 bytes this asks for 672 positions, well inside the guessed prefix of 8480, which
      // covers payloads up to 1024 bytes.
      const positions = order.prefix(32 + 8 * length + 256);
      const encryptedData = readBits(image.bits, 32, length, positions);
      if (!encryptedData) {
        this._addLog('❌ 图片中的数据不完整');
        return null;
      }
      this._addLog('🔑 提取密钥和IV...');
      const keyAndIv = readBits(image.bits, 32 + 8 * length, 32, positions);
      if (!keyAndIv) {
        this._addLog('❌ 密钥和IV数据不完整');
        return null;
      }
      this._addLog('✅ 数据提取完成');
      // slice copies, so key and IV are separate 16-byte arrays and not views of one buffer.
      return { encryptedData, key: keyAndIv.slice(0, 16), iv: keyAndIv.slice(16, 32) };
    } catch (e) {
      this._addLog('❌ 提取数据时出错: ' + failure(e));
      return null;
    }
  }

  /** Positions as indices into the reading order (3·(y·W + x) + channel), shuffled by the password. */
  _generateRandomPositions(width: number, height: number, password: string): Uint32Array {
    return shuffledPositions(width, height, password);
  }

  _bytesToBigInt(bytes: Uint8Array): bigint {
    return bytesToBigInt(bytes);
  }

  /** Little-endian; bytes beyond the eighth are ignored. */
  _bytesToInt(bytes: Uint8Array): number {
    // The four length bytes passed here give 0 to 4294967295. Only a full eight bytes can come out
    // negative: eight times FF is -1.
    return Number(BigInt.asIntN(64, bytesToBigInt(bytes.subarray(0, 8))));
  }

  /**
   * Undoes the layers in a fixed order: AES, padding, zlib, UTF-8. Each failure gets its own log
   * line, and all of them answer null.
   */
  async _decryptData(ciphertext: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<string | null> {
    try {
      this._addLog('🔓 开始AES解密...');
      const plain = await decryptAesCbcRaw(key, iv, ciphertext);
      const unpadded = this._removePKCS7Padding(plain);
      // Only null means bad padding. An empty array is truthy and goes on to the inflater.
      if (!unpadded) {
        this._addLog('❌ 填充验证失败，可能密码错误');
        return null;
      }
      this._addLog('📦 解压缩数据...');
      try {
        // A wrong key can leave valid padding by chance, for instance a last byte of 01, so
        // inflating and strict decoding act as further checks.
        const text = strictUtf8.decode(await inflateZlib(unpadded));
        this._addLog('✅ 数据解密和解压缩完成');
        return text;
      } catch (e) {
        this._addLog('❌ 解压缩失败，可能密码错误: ' + failure(e));
        return null;
      }
    } catch (e) {
      this._addLog('❌ 解密过程出错: ' + failure(e));
      return null;
    }
  }

  /** Strict PKCS#7: every one of the last p bytes must be p (1..16). */
  _removePKCS7Padding(bytes: Uint8Array): Uint8Array | null {
    if (bytes.length === 0) return null;
    const p = bytes[bytes.length - 1];
    // Checked before the loop so that its start index cannot be negative. A 16-byte block ending
    // in 03 03 03 keeps 13 bytes; one ending in 02 03 is refused.
    if (p === 0 || p > 16 || p > bytes.length) return null;
    for (let i = bytes.length - p; i < bytes.length; i++) if (bytes[i] !== p) return null;
    // A view on the same buffer, not a copy; it is empty when the whole input was padding.
    return bytes.subarray(0, bytes.length - p);
  }

  _addLog(message: string): void {
    this.logs.value.push(timeOfDay() + ' ' + message);
    this.currentMessage.value = message;
    this._print('[ImageDecryptController] ' + message);
  }

  private _setProgress(value: number): void {
    this.progress.value = Math.min(1, Math.max(0, value));
  }
}
