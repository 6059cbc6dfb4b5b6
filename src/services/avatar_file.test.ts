import { describe, expect, it } from 'vitest';
import { sniffImageType } from './avatar_file';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

describe('avatar image type', () => {
  it.each([
    ['JPEG bytes under any name', bytes(0xff, 0xd8, 0xff, 0xe0), 'a.gif', 'jpeg'],
    ['PNG bytes', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'a.bin', 'png'],
    ['the six bytes GIF89a', ascii('GIF89a'), 'photo.jpg', 'gif'],
    ['GIF87a', ascii('GIF87a'), 'x', 'gif'],
    ['two bytes named .PNG', bytes(1, 2), 'dir.v2/pic.PNG', 'png'],
    ['unknown bytes named .jpeg', bytes(1, 2, 3), 'pic.jpeg', 'jpeg'],
  ])('reads %s', (_what, content, path, subtype) => {
    expect(sniffImageType(content, path)?.subtype).toBe(subtype);
  });

  it.each([
    ['a truncated JPEG signature under a bad name', bytes(0xff, 0xd8), 'a.webp'],
    ['no extension', bytes(1), 'avatar'],
  ])('refuses %s', (_what, content, path) => {
    expect(sniffImageType(content, path)).toBeUndefined();
  });

  it('names a JPEG file avatar.jpg', () => {
    expect(sniffImageType(bytes(0xff, 0xd8, 0xff), 'x.jpeg')?.extension).toBe('jpg');
  });
});
