/**
 * Casting to a real renderer, Debian's gmediarender, in a namespace of its own: our Node control
 * point in a second namespace finds it by multicast search and casts the local server's MP4.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNamespacePair, namespaceUnavailableReason, type NamespacePair } from './cast/netns';

/**
 * Two steps up from this file, past e2e. The caster's script path is relative to this folder, so
 * it is also the child's working directory.
 */
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Worked out while the file loads, because describe.skipIf needs its answer when tests are
 * collected. Null means the namespaces can be made.
 */
const unavailable = namespaceUnavailableReason();
if (unavailable) console.warn(`[e2e] 跳过 gmediarender 投屏测试: ${unavailable}`);

/**
 * Resolves on exit or when the time is up and does not say which, so callers look at the child
 * afterwards. A child already gone is checked first, since its exit event will not come again; one
 * ended by a signal has a null exitCode, hence both fields.
 */
function waitForExit(child: ChildProcess, ms: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

describe.skipIf(unavailable !== null)('casting to gmediarender across two namespaces', () => {
  let pair: NamespacePair;
  let renderer: ChildProcess | undefined;
  const name = `rs-test-renderer-${process.pid}`;

  beforeAll(async () => {
    pair = createNamespacePair();
    // stdbuf -oL makes output line-buffered, so the ready message is not held back in the pipe.
    // fakesink discards sound and picture, but sync=true keeps it on the clock, so the position
    // advances in real time. The pid is padded to the 12 digits of a UUID's last group: 4321 gives
    // 000000004321.
    renderer = spawn(
      'ip',
      [
        'netns',
        'exec',
        pair.b,
        'stdbuf',
        '-oL',
        'gmediarender',
        '-I',
        pair.interfaceB,
        '-f',
        name,
        '-u',
        `0d1e2f30-0000-4000-8000-${String(process.pid).padStart(12, '0')}`,
        '--gstout-audiopipe',
        'fakesink sync=true',
        '--gstout-videopipe',
        'fakesink sync=true',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // It says so once its UPnP stack has bound the namespace's interface.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('gmediarender did not get ready in 30 s')), 30_000);
      let said = '';
      const listen = (d: Buffer) => {
        // Keeps a tail of the output, so a message split across two chunks is still matched.
        said = (said + d.toString()).slice(-200);
        if (said.includes('Ready for rendering')) {
          clearTimeout(timer);
          resolve();
        }
      };
      renderer?.stdout?.on('data', listen);
      renderer?.stderr?.on('data', listen);
      // An early exit fails the setup at once instead of after 30 s. Once the promise has
      // resolved, the later rejection at shutdown has no effect.
      renderer?.once('exit', (code) => reject(new Error(`gmediarender exited (${code})`)));
    });
  });

  afterAll(async () => {
    // `ip netns exec` and `stdbuf` exec into gmediarender, so this pid is the renderer's.
    if (renderer?.pid) {
      renderer.kill('SIGTERM');
      await waitForExit(renderer, 3_000);
      if (renderer.exitCode === null && renderer.signalCode === null) renderer.kill('SIGKILL');
      await waitForExit(renderer, 2_000);
    }
    pair?.remove();
  });

  it('finds it by multicast, sees it play the MP4 with an advancing position, and seeks', async () => {
    const caster = spawn(
      'ip',
      [
        'netns',
        'exec',
        pair.a,
        process.execPath,
        '--import',
        'tsx',
        'e2e/cast/namespace_caster.ts',
        pair.addressA,
        name,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    caster.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    caster.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    const timer = setTimeout(() => caster.kill('SIGKILL'), 60_000);
    // One second longer than the kill timer, so a caster killed at 60 s still has time to be seen
    // exiting.
    await waitForExit(caster, 61_000);
    clearTimeout(timer);
    // Only the last line is the result; anything logged to stdout before it is ignored.
    const line = out.trim().split('\n').pop() ?? '';
    let result: Record<string, unknown>;
    try {
      result = JSON.parse(line) as Record<string, unknown>;
    } catch (e) {
      throw new Error(`caster answered no result: ${out}\n${err}`, { cause: e });
    }
    expect(result, err).toMatchObject({ found: true, avTransport: true, state: 'PLAYING' });
    const positions = result.positions as number[];
    expect(positions[positions.length - 1]).toBeGreaterThan(positions[0]);
    // Staying under 3 before the seek is what makes a later reading of 3 or more proof of the
    // seek: 0, 0, 1 and then 3 passes.
    expect(positions[positions.length - 1]).toBeLessThan(3);
    expect(result.afterSeek as number).toBeGreaterThanOrEqual(3);
  });
});
