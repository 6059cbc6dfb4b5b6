import { describe, expect, it, vi } from 'vitest';
import type { Files } from '../files';
import { fakeOpfsRoot } from './fake_opfs';
import { OpfsFiles } from './opfs_files';

const FOLDER = '/documents/dl/42/src/ep1';

/** Two tabs of the app on one origin private file system; `mine` has the folder's handle cached. */
async function twoTabs(): Promise<{ mine: Files; other: Files; root: FileSystemDirectoryHandle }> {
  const root = fakeOpfsRoot();
  const mine = new OpfsFiles(async () => root, null);
  const other = new OpfsFiles(async () => root, null);
  await mine.writeText(`${FOLDER}/seg0.ts`, 'first');
  expect(await mine.readText(`${FOLDER}/seg0.ts`)).toBe('first');
  return { mine, other, root };
}

describe('OPFS folder handles', () => {
  it('reaches a folder it has resolved once without walking from the root again', async () => {
    const root = fakeOpfsRoot();
    const files = new OpfsFiles(async () => root, null);
    await files.mkdir(FOLDER);
    const walk = vi.spyOn(Object.getPrototypeOf(root) as FileSystemDirectoryHandle, 'getDirectoryHandle');
    for (let i = 0; i < 10; i++) {
      await files.writeBytes(`${FOLDER}/s${i}.ts.part`, new Uint8Array([i]));
      await files.rename(`${FOLDER}/s${i}.ts.part`, `${FOLDER}/s${i}.ts`);
      expect((await files.stat(`${FOLDER}/s${i}.ts`))?.size).toBe(1);
    }
    expect(walk).not.toHaveBeenCalled();
    expect(await files.list(FOLDER)).toHaveLength(10);
  });

  it.each([
    [
      'writes into it again',
      async ({ mine, other }: Tabs) => {
        await mine.writeText(`${FOLDER}/seg1.ts`, 'again');
        return other.readText(`${FOLDER}/seg1.ts`);
      },
      'again',
    ],
    [
      'appends to a file in it',
      async ({ mine, other }: Tabs) => {
        await mine.appendText(`${FOLDER}/log`, 'a');
        return other.readText(`${FOLDER}/log`);
      },
      'a',
    ],
    [
      'renames a file into it',
      async ({ mine, other }: Tabs) => {
        await mine.writeText('/documents/elsewhere.part', 'moved');
        await mine.rename('/documents/elsewhere.part', `${FOLDER}/seg1.ts`);
        return other.readText(`${FOLDER}/seg1.ts`);
      },
      'moved',
    ],
    [
      'makes it again',
      async ({ mine, other }: Tabs) => {
        await mine.mkdir(FOLDER);
        return other.exists(FOLDER);
      },
      true,
    ],
    [
      'finds what the other tab wrote into it after making it again',
      async ({ mine, other }: Tabs) => {
        await other.writeText(`${FOLDER}/seg0.ts`, 'theirs');
        return [
          await mine.exists(`${FOLDER}/seg0.ts`),
          (await mine.stat(`${FOLDER}/seg0.ts`))?.size,
          await mine.readText(`${FOLDER}/seg0.ts`),
          await mine.list(FOLDER),
        ];
      },
      [true, 6, 'theirs', ['seg0.ts']],
    ],
    [
      'reports its old files absent',
      async ({ mine }: Tabs) => [
        await mine.exists(`${FOLDER}/seg0.ts`),
        await mine.stat(`${FOLDER}/seg0.ts`),
        await mine.list(FOLDER),
      ],
      [false, null, []],
    ],
  ])('after another tab removed a cached folder, %s', async (_name, act, expected) => {
    const tabs = await twoTabs();
    await tabs.other.delete('/documents/dl/42');
    expect(await act(tabs)).toEqual(expected);
  });
});

type Tabs = Awaited<ReturnType<typeof twoTabs>>;
