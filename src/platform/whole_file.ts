/**
 * A file written whole or not at all under its name (an HLS segment): through the file layer's own
 * `writeWhole` where it has one (one message to the sync-access worker, in the browser), else
 * written under "<path>.part" and renamed onto the path.
 *
 *   await writeWholeFile(files, '/documents/dl/ep1/s0.ts', bytes);   // bytes handed over
 */
import type { Files } from './files';

export async function writeWholeFile(files: Files, path: string, data: Uint8Array): Promise<void> {
  if (files.writeWhole) return files.writeWhole(path, data);
  return writePartThenRename(files, path, data);
}

/** The way of a layer without a `writeWhole` of its own: "<path>.part" written, then renamed onto the path. */
export async function writePartThenRename(files: Files, path: string, data: Uint8Array): Promise<void> {
  const part = `${path}.part`;
  await files.writeBytes(part, data);
  await files.rename(part, path);
}
