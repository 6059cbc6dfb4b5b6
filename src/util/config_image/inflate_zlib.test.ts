import { zlibSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inflateZlib } from './inflate_zlib';

const text = new TextEncoder().encode('配置文字 '.repeat(50));

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['the browser stream', false],
  ['the inflater loaded on demand', true],
])('inflateZlib with %s', (_name, withoutStream) => {
  it('inflates zlib data and rejects what is none', async () => {
    if (withoutStream) vi.stubGlobal('DecompressionStream', undefined);
    expect(await inflateZlib(zlibSync(text))).toEqual(text);
    await expect(inflateZlib(Uint8Array.of(1, 2, 3, 4))).rejects.toThrow();
  });
});
