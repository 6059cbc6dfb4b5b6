import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Gives a test run one temporary folder of its own and removes it at the end, whatever the tests
 * left there: a test server's database copy, a built app, a browser profile. Without it, every
 * killed worker or failed test leaves its folders behind, and repeated runs fill the disk.
 * Workers and the browsers they start inherit TMPDIR, so os.tmpdir() points inside the folder.
 */
export default function setup(): () => void {
  const runDir = mkdtempSync(path.join(tmpdir(), 'ruishi-test-run-'));
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = runDir;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(runDir, { recursive: true, force: true });
  };
}
