import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressDir } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'ruishi-precompress-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

describe('precompressDir', () => {
  it('writes gzip and brotli copies that unpack to the file, in sub-folders too', () => {
    const script = 'export const text = "瑞拾影匣";\n'.repeat(200);
    const style = '.home{color:#6cdafa}\n'.repeat(200);
    const root = build({ 'index.html': script, 'assets/index-CnleycNL.js': script, 'assets/x/a.css': style });
    expect(precompressDir(root)).toBe(3);
    for (const [name, body] of [
      ['index.html', script],
      ['assets/index-CnleycNL.js', script],
      ['assets/x/a.css', style],
    ]) {
      const file = path.join(root, name);
      expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(body);
      expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(body);
    }
  });

  it.each([
    ['a small text file', 'tiny.js', 'x'.repeat(MIN_BYTES - 1)],
    ['a picture', 'cover.png', 'x'.repeat(4 * MIN_BYTES)],
    ['a file no compression makes smaller', 'random.wasm', randomBytes(8 * MIN_BYTES)],
  ])('leaves out %s', (_what, name, body) => {
    const root = build({ [name]: body });
    expect(precompressDir(root)).toBe(0);
    expect(existsSync(path.join(root, name + '.gz'))).toBe(false);
    expect(existsSync(path.join(root, name + '.br'))).toBe(false);
  });
});
