/*
 * Drives the image decoder from PNG bytes to text, with images built in memory and served through
 * a fake file store. Most cases go through the decode helper, which stores the image, runs a new
 * controller and returns the text with its log lines; those lines show which stage stopped the
 * work. Plain mode is tried first and password mode second, so password cases pass through both.
 * Later groups call the decryption and padding steps directly, then check the carrier bits without
 * a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { encode } from 'fast-png';
import { zlibSync } from 'fflate';
import {
  carrierPng,
  encodePasswordImage,
  encodePlainImage,
  passwordPayload,
  plainPayload,
} from '../../../tools/config_image_encoder';
import { registry } from '../../core/registry';
import { shuffledPositions } from './carrier_positions';
import { decodeCarrierImage } from './carrier_image';
import { ImageDecryptController } from './image_decrypt_controller';
import { ImageDecryptTool } from './image_decrypt_tool';

const PATH = '/tmp/img.png';
/**
 * Replaced before each test; the fake store looks it up at call time, so a controller sees
 * whatever map is current.
 */
let files: Map<string, Uint8Array>;

function controller(): ImageDecryptController {
  return new ImageDecryptController({
    files: {
      exists: async (p) => files.has(p),
      // Rejects for an unknown path instead of resolving to undefined, so a read that skipped the
      // exists check would fail visibly.
      readBytes: async (p) => files.get(p) ?? Promise.reject(new Error('missing ' + p)),
    },
  });
}

/** Decodes `png` and answers the text and the controller's log messages (without time). */
async function decode(png: Uint8Array | null, password?: string | null) {
  // Passing null leaves the path unset, which is how a test gets a missing file.
  if (png) files.set(PATH, png);
  const c = controller();
  const text = await c.decryptImage(PATH, password);
  // Cuts the nine-character time prefix so that messages can be compared exactly; a leading line
  // break in a message comes after the prefix and stays.
  return { text, c, lines: c.logs.value.map((l) => l.slice(9)) };
}

/**
 * Byte order of the length in password mode; plain mode uses the little-endian helper below.
 * Swapping them would make the length checks see other numbers: 500 is 00 00 01 f4 here and f4 01
 * 00 00 there.
 */
function bigEndian(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, false);
  return b;
}

function littleEndian(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}

beforeEach(() => {
  files = new Map();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Removes the console spies, which beforeEach installs again for the next test.
afterEach(() => vi.restoreAllMocks());

describe('ImageDecryptController plain mode', () => {
  it('reads a plain image, trying plain mode first even with a password', async () => {
    const { text, c, lines } = await decode(encodePlainImage('口令 pass'), 'unused');
    expect(text).toBe('口令 pass');
    expect(c.status.value).toBe('success');
    expect(c.progress.value).toBe(1);
    expect(c.lastResult.value?.success).toBe(true);
    expect(lines).toContain('✅ 简单模式解密成功');
    expect(lines.some((l) => l.includes('尝试密码解码'))).toBe(false);
  });

  it('reads the longest plain payload', async () => {
    // One million bytes is the upper limit of plain mode; the next test shows that 1,000,001 is
    // turned away.
    const text = 'x'.repeat(1_000_000);
    expect((await decode(encodePlainImage(text, { minSide: 1 }))).text).toBe(text);
  });

  // Both values fall just outside the accepted range of 1 to 1,000,000. They are logged as
  // information rather than as an error, since the image may still be a password image.
  it.each([
    ['1,000,001', littleEndian(1_000_001), 'ℹ️ 简单模式数据长度检查: 1000001 字节（将尝试密码模式）'],
    ['0', littleEndian(0), 'ℹ️ 简单模式数据长度检查: 0 字节（将尝试密码模式）'],
  ])('treats a length of %s as information and goes on to password mode', async (_n, payload, line) => {
    const { text, c, lines } = await decode(carrierPng({ width: 16, height: 16, payload }), 'pw');
    expect(text).toBeNull();
    expect(lines).toContain(line);
    expect(lines).toContain('\n🔒 尝试密码解码（加密模式）...');
    expect(c.status.value).toBe('error');
  });

  // c3 opens a two-byte UTF-8 sequence that 28 cannot continue. In the second row a length of 500
  // needs 32 + 4000 bits, while an 8 by 8 image carries only 192.
  it.each([
    ['bad UTF-8', new Uint8Array([...littleEndian(2), 0xc3, 0x28]), /^❌ UTF-8解码失败: /],
    ['a payload longer than the image', littleEndian(500), /^❌ 图片中的数据不完整$/],
  ])('answers nothing for %s', async (_name, payload, line) => {
    const { text, lines } = await decode(carrierPng({ width: 8, height: 8, payload }));
    expect(text).toBeNull();
    expect(lines.some((l) => line.test(l))).toBe(true);
    expect(lines).toContain('\n⏭️ 跳过密码解码（未提供密码）');
  });

  it('reports an image too small for the length', async () => {
    // 2 × 5 pixels carry 30 bits, two short of the 32-bit length.
    const { lines } = await decode(encode({ width: 2, height: 5, data: new Uint8Array(30), channels: 3 }));
    expect(lines).toContain('❌ 图片太小，无法包含长度信息');
  });

  it('reports bytes that are not an image', async () => {
    const { lines, c } = await decode(new TextEncoder().encode('GIF89a not a png'));
    expect(lines).toContain('❌ 错误: 无法解码图片格式');
    expect(c.status.value).toBe('error');
  });

  it('stops at a missing file before any decoding', async () => {
    const { text, c, lines } = await decode(null, 'pw');
    expect(text).toBeNull();
    expect(c.status.value).toBe('error');
    expect(c.lastResult.value?.success).toBe(false);
    // Comparing the full list proves that neither mode was started after the missing file was
    // noticed.
    expect(lines).toEqual([
      '🔍 开始图片解密过程...',
      '📁 输入图片: ' + PATH,
      '❌ 错误: 文件不存在 - ' + PATH,
    ]);
  });
});

describe('ImageDecryptController password mode', () => {
  it('reads a password image with its password, through the registered controller', async () => {
    registry.put(ImageDecryptController, controller());
    files.set(PATH, encodePasswordImage('http://127.0.0.1:1,k,id', 'secret pw'));
    try {
      expect(await ImageDecryptTool.decryptImage(PATH, 'secret pw')).toBe('http://127.0.0.1:1,k,id');
    } finally {
      // Runs even when the expectation fails, so the controller does not leak into other tests;
      // the lookup after it also depends on the removal.
      await registry.delete(ImageDecryptController, { force: true });
    }
    // The missing registration is thrown synchronously, not delivered as a rejected promise, hence
    // the wrapping function.
    expect(() => ImageDecryptTool.decryptImage(PATH, 'x')).toThrow(/not registered/);
  });

  it('reads and decodes the file once for both modes, each logging its reading', async () => {
    files.set(PATH, encodePasswordImage('cfg text', 'pw'));
    const readBytes = vi.fn(async (p: string) => files.get(p)!);
    const c = new ImageDecryptController({ files: { exists: async () => true, readBytes } });
    expect(await c.decryptImage(PATH, 'pw')).toBe('cfg text');
    // Both modes log their own reading and image size, yet share one read within a call. The
    // second call below raises the count to 2, so nothing is kept between calls.
    expect(readBytes).toHaveBeenCalledTimes(1);
    const lines = c.logs.value.map((l) => l.slice(9));
    expect(lines.filter((l) => l.startsWith('📏 图片尺寸: '))).toHaveLength(2);
    expect(lines).toContain('📖 正在读取图片: ' + PATH);
    expect(lines).toContain('📖 正在读取加密图片: ' + PATH);
    // A later extraction reads the file again (it may have changed).
    expect(await c.decryptImage(PATH, 'pw')).toBe('cfg text');
    expect(readBytes).toHaveBeenCalledTimes(2);
  });

  it('skips password mode without a password', async () => {
    // An empty password counts as none, just like an absent one.
    const { text, lines } = await decode(encodePasswordImage('cfg', 'pw'), '');
    expect(text).toBeNull();
    expect(lines).toContain('\n⏭️ 跳过密码解码（未提供密码）');
    expect(lines.some((l) => l.startsWith('❌ 解密失败！用时: '))).toBe(true);
  });

  it('fails with a wrong password', async () => {
    // Another password gives another shuffle, so the length comes from unrelated bits and the
    // stage that fails depends on them. Only the closing failure line is asserted, by its prefix
    // because a duration follows.
    const { text, lines } = await decode(encodePasswordImage('cfg', 'right'), 'wrong');
    expect(text).toBeNull();
    expect(lines.some((l) => l.startsWith('❌ 解密失败！用时: '))).toBe(true);
  });

  // Ten million is the largest accepted length, so that row passes the range check and fails
  // later, because 16 × 16 × 3 = 768 positions cannot hold the data. The other two rows fail the
  // range check itself.
  it.each([
    [10_000_000, '❌ 图片中的数据不完整'],
    [10_000_001, '❌ 数据长度不合理: 10000001 字节'],
    [0, '❌ 数据长度不合理: 0 字节'],
  ])('checks the length %i', async (length, line) => {
    // The order must be built with the same width, height and password as the decoding, or the
    // length would be read from other positions.
    const order = shuffledPositions(16, 16, 'pw');
    const { lines } = await decode(
      carrierPng({ width: 16, height: 16, payload: bigEndian(length), order }),
      'pw',
    );
    expect(lines).toContain(line);
  });

  it('reports an image that ends inside the key and IV', async () => {
    const payload = passwordPayload('t'); // 4 + 16 + 32 bytes
    const [width, height] = [60, 1]; // 180 positions: length and ciphertext (160 bits) fit, key and IV do not
    const order = shuffledPositions(width, height, 'pw');
    // After 160 bits only 20 positions are left, while the key and IV need 32 × 8 = 256. The
    // payload is cut to 20 bytes because the whole 52 would need 416 positions.
    const { lines } = await decode(
      carrierPng({ width, height, payload: payload.subarray(0, 20), order }),
      'pw',
    );
    expect(lines).toContain('❌ 密钥和IV数据不完整');
  });
});

describe('ImageDecryptController._decryptData', () => {
  const key = new Uint8Array(16).fill(3);
  const iv = new Uint8Array(16).fill(9);
  // Automatic padding is off so that the test decides the final bytes itself; the input must
  // therefore be whole 16-byte blocks, or final() throws.
  const raw = (plain: Uint8Array) => {
    const c = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
  };
  // Puts an intact zlib stream at the front and the chosen tail at the very end, with zeros
  // between, rounded up to whole blocks. As the stream is valid, a refusal can only come from the
  // padding.
  const withTail = (tail: number[]) => {
    const z = zlibSync(new TextEncoder().encode('配置'));
    const body = new Uint8Array(Math.ceil((z.length + tail.length) / 16) * 16);
    body.set(z);
    body.set(tail, body.length - tail.length);
    return body;
  };

  // The last byte gives the padding length and must lie in 1 to 16. In the third row it asks for
  // three bytes of 3, but the first of them is 1.
  it.each([
    ['a last byte of 0', [0], '❌ 填充验证失败，可能密码错误'],
    ['a last byte of 17', [17], '❌ 填充验证失败，可能密码错误'],
    ['padding bytes that differ', [1, 3, 3], '❌ 填充验证失败，可能密码错误'],
  ])('refuses %s', async (_name, tail, line) => {
    const c = controller();
    expect(await c._decryptData(raw(withTail(tail)), key, iv)).toBeNull();
    expect(c.currentMessage.value).toBe(line);
  });

  // The step works on any length, not just whole blocks: [7, 8, 1] loses one byte. [3, 3] asks for
  // three bytes where only two exist and gives null.
  it.each([
    ['a whole block of 16', [...new Array(16).fill(0), ...new Array(16).fill(16)], new Array(16).fill(0)],
    ['one byte of 1', [7, 8, 1], [7, 8]],
    ['nothing', [], null],
    ['more padding than bytes', [3, 3], null],
  ])('strips strict padding: %s', (_name, input, output) => {
    const result = controller()._removePKCS7Padding(new Uint8Array(input));
    expect(result === null ? null : [...result]).toEqual(output);
  });

  it('decrypts, unpads and inflates a correct ciphertext', async () => {
    // Padding stays on here, so Node appends the PKCS#7 bytes that the controller has to strip.
    const c = createCipheriv('aes-128-cbc', key, iv);
    const ct = Buffer.concat([c.update(zlibSync(new TextEncoder().encode('0123456789abcdef'))), c.final()]);
    expect(await controller()._decryptData(new Uint8Array(ct), key, iv)).toBe('0123456789abcdef');
  });

  it('reports a ciphertext that is not whole blocks', async () => {
    const c = controller();
    expect(await c._decryptData(new Uint8Array(20), key, iv)).toBeNull();
    expect(c.currentMessage.value).toMatch(/^❌ 解密过程出错: /);
  });

  it('reports data that does not inflate', async () => {
    const c = controller();
    // Five junk bytes plus eleven bytes of 11 make one block with valid padding, so the failure is
    // pushed on to the inflate step.
    const junk = new Uint8Array([1, 2, 3, 4, 5, ...new Array(11).fill(11)]);
    expect(await c._decryptData(raw(junk), key, iv)).toBeNull();
    expect(c.currentMessage.value).toMatch(/^❌ 解压缩失败，可能密码错误: /);
  });
});

describe('carrier bits', () => {
  // In the 16-bit row 0x0100 yields 0, since only the lowest bit of the whole sample counts. The
  // grey row repeats one sample's bit three times (5 gives 1, 1, 1), and the RGBA row skips the
  // alpha values 0 and 1.
  it.each([
    [
      '16-bit RGB',
      { channels: 3, depth: 16 as const, data: new Uint16Array([0x0101, 0x0100, 0xffff, 2, 3, 4]) },
      [1, 0, 1, 0, 1, 0],
    ],
    ['8-bit grey', { channels: 1, depth: 8 as const, data: new Uint8Array([5, 6]) }, [1, 1, 1, 0, 0, 0]],
    [
      '8-bit RGBA',
      { channels: 4, depth: 8 as const, data: new Uint8Array([1, 2, 3, 0, 4, 5, 7, 1]) },
      [1, 0, 1, 0, 1, 1],
    ],
  ])('reads the low bit of red, green and blue of a %s image', (_name, image, bits) => {
    const png = encode({ width: 2, height: 1, ...image });
    expect([...decodeCarrierImage(png).bits]).toEqual(bits);
  });

  it('reads plain payloads written in reading order', () => {
    const png = carrierPng({ width: 4, height: 4, payload: plainPayload('ab') });
    // The first 32 bits hold the length, so the text starts at bit 32. 'a' is 0x61, binary
    // 01100001, and appears lowest bit first.
    expect([...decodeCarrierImage(png).bits.subarray(32, 40)]).toEqual([1, 0, 0, 0, 0, 1, 1, 0]);
  });
});
