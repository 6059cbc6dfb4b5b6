import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openAppendStream } from '../append_stream';
import { writeWholeFile } from '../whole_file';
import type { Files } from '../files';
import { NodeFiles } from '../node/node_files';
import { DurableMemoryFiles } from './durable_memory_files';
import { fakeOpfsRoot } from './fake_opfs';
import { MemoryFiles } from './memory_files';
import { OpfsFiles } from './opfs_files';

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

async function nodeFiles(): Promise<Files> {
  const root = await mkdtemp(path.join(tmpdir(), 'rs-files-'));
  roots.push(root);
  return new NodeFiles(root);
}

describe.each([
  ['memory', async (): Promise<Files> => new MemoryFiles()],
  ['memory with append streams', async (): Promise<Files> => new DurableMemoryFiles()],
  ['node fs', nodeFiles],
  ['OPFS (in memory)', async (): Promise<Files> => new OpfsFiles(async () => fakeOpfsRoot())],
  [
    'OPFS without handle moves (in memory)',
    async (): Promise<Files> => new OpfsFiles(async () => fakeOpfsRoot({ movable: false })),
  ],
])('%s files', (_name, make) => {
  it('keeps every one of 50 appends started at once, each whole and in order', async () => {
    const files = await make();
    const path = `${await files.documentsDir()}/logs/burst.log`;
    const entries = Array.from({ length: 50 }, (_, i) => `[entry ${i}]\n${'-'.repeat(40)}\n\n`);
    await Promise.all(entries.map((entry) => files.appendText(path, entry)));
    expect(await files.readText(path)).toBe(entries.join(''));
  });

  it('writes, appends, reads, lists and deletes below the documents folder', async () => {
    const files = await make();
    const docs = await files.documentsDir();
    await files.writeText(`${docs}/logs/2024-01-02.log`, '第一行\n');
    await files.appendText(`${docs}/logs/2024-01-02.log`, '第二行\n');
    await files.appendBytes(`${docs}/logs/new.bin`, new Uint8Array([1, 2]));
    expect(await files.readText(`${docs}/logs/2024-01-02.log`)).toBe('第一行\n第二行\n');
    expect(await files.readBytes(`${docs}/logs/new.bin`)).toEqual(new Uint8Array([1, 2]));
    expect(await files.list(`${docs}/logs`)).toEqual(['2024-01-02.log', 'new.bin']);
    expect((await files.stat(`${docs}/logs/new.bin`))?.size).toBe(2);
    expect((await files.stat(`${docs}/logs`))?.isDirectory).toBe(true);
    await files.delete(`${docs}/logs/new.bin`);
    expect(await files.exists(`${docs}/logs/new.bin`)).toBe(false);
    await files.delete(`${docs}/logs`);
    expect(await files.list(`${docs}/logs`)).toEqual([]);
    await files.delete(`${docs}/never-there`);
  });

  it('renames files and folders and keeps the temp folder apart', async () => {
    const files = await make();
    const tmp = await files.tempDir();
    expect(tmp).not.toBe(await files.documentsDir());
    await files.writeText(`${tmp}/a/x.txt`, 'x');
    await files.rename(`${tmp}/a`, `${tmp}/b/c`);
    expect(await files.readText(`${tmp}/b/c/x.txt`)).toBe('x');
    // A file renamed onto another replaces it; one of several MB arrives whole.
    const big = new Uint8Array(5 * 1024 * 1024 + 5);
    for (let i = 0; i < big.length; i++) big[i] = i % 251;
    await files.writeBytes(`${tmp}/big.part`, big);
    await files.writeText(`${tmp}/big`, 'older');
    await files.rename(`${tmp}/big.part`, `${tmp}/big`);
    expect(Buffer.from(await files.readBytes(`${tmp}/big`)).equals(big)).toBe(true);
    expect(await files.exists(`${tmp}/big.part`)).toBe(false);
    expect(await files.exists(`${tmp}/a`)).toBe(false);
    await expect(files.readBytes(`${tmp}/a/x.txt`)).rejects.toThrow();
  });

  it("appends a transfer's chunks as one stream, continuing a file or starting it over", async () => {
    const files = await make();
    const path = `${await files.documentsDir()}/dl/not-made-yet/a.part`;
    // Written bytes are handed over (a stream may move their buffer away): only the length is kept.
    const BIG = 5 * 1024 * 1024;
    const fresh = await openAppendStream(files, path, { truncate: false });
    await fresh.write(new TextEncoder().encode('abc'));
    expect(await fresh.close()).toBe(3);
    const more = await openAppendStream(files, path, { truncate: false });
    await more.write(new Uint8Array(BIG).fill(7));
    await more.write(new TextEncoder().encode('de'));
    expect(await more.flush()).toBe(BIG + 2);
    expect(await more.close()).toBe(BIG + 2);
    const bytes = await files.readBytes(path);
    expect(bytes.length).toBe(3 + BIG + 2);
    expect(
      new TextDecoder().decode(bytes.subarray(0, 3)) + new TextDecoder().decode(bytes.subarray(-2)),
    ).toBe('abcde');
    expect(bytes.subarray(3, 3 + BIG).every((b) => b === 7)).toBe(true);
    const over = await openAppendStream(files, path, { truncate: true });
    await over.write(new TextEncoder().encode('xy'));
    await over.close();
    expect(await files.readText(path)).toBe('xy');
  });

  it('writes a file whole under its name, replacing an older one, with no part file left', async () => {
    const files = await make();
    const path = `${await files.documentsDir()}/dl/ep1/s0.ts`;
    await writeWholeFile(files, path, new TextEncoder().encode('older and longer'));
    const body = new Uint8Array(300 * 1024);
    for (let i = 0; i < body.length; i++) body[i] = i % 253;
    // The bytes are handed over (a layer may move their buffer away): the test keeps its own copy.
    await writeWholeFile(files, path, body.slice());
    expect(Buffer.from(await files.readBytes(path)).equals(body)).toBe(true);
    expect(await files.list(`${await files.documentsDir()}/dl/ep1`)).toEqual(['s0.ts']);
  });

  it('refuses paths that climb out with ".."', async () => {
    const files = await make();
    const docs = await files.documentsDir();
    await expect(files.writeText(`${docs}/../../../etc/x`, 'no')).rejects.toThrow();
  });
});
