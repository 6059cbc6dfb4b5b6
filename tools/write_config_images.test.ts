import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImageDecryptController } from '../src/util/config_image/image_decrypt_controller';
import { parseConfigText, parsePasswordText } from '../src/util/config_image/config_text';
import { writeConfigImages, buildConfigImages } from './write_config_images';

const dirs: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function readBack(path: string, password: string | null): Promise<string | null> {
  const c = new ImageDecryptController({
    files: { exists: async () => true, readBytes: (p) => readFile(p) },
  });
  return c.decryptImage(path, password);
}

describe('writeConfigImages', () => {
  it.each([
    ['a direct server with an application id', 'http://127.0.0.1:8080', 'appid12345678'],
    [
      'alternative list files without an application id',
      'http://127.0.0.1:1/a.txt|http://127.0.0.1:2/b.txt',
      undefined,
    ],
  ])('writes images that decode to %s', async (_name, spec, appId) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const outDir = await mkdtemp(join(tmpdir(), 'config-images-'));
    dirs.push(outDir);
    const { onPath, icPath } = await writeConfigImages({
      spec,
      encryptKey: 'sixteen-char-key',
      appId,
      outDir,
    });
    const passwordText = await readBack(onPath, null);
    expect(passwordText).not.toBeNull();
    const { password } = parsePasswordText(passwordText!);
    expect(await readBack(icPath, null)).toBeNull();
    expect(parseConfigText((await readBack(icPath, password))!)).toMatchObject({
      spec,
      key: 'sixteen-char-key',
      appId,
    });
  });

  it('uses a given password and a fresh one otherwise', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await buildConfigImages({ spec: 'http://h', encryptKey: 'k', password: 'fixed' });
    const b = await buildConfigImages({ spec: 'http://h', encryptKey: 'k' });
    expect(Buffer.from(a.onPng).equals(Buffer.from(b.onPng))).toBe(false);
  });

  it.each([
    ['a spec whose fields the text cannot hold apart', 'http://a,http://b'],
    ['a key with a comma', 'http://a'],
  ])('refuses %s', async (_name, spec) => {
    const key = spec === 'http://a' ? 'k,ey' : 'key';
    await expect(buildConfigImages({ spec, encryptKey: key, appId: 'id' })).rejects.toThrow(/told apart/);
  });
});
