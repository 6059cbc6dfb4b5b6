import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../utils/testing/quiet_console';
import { SyncAccessAppender } from './sync_access_appender';

/** A worker that records what it is sent and answers only when the test says. */
class ScriptedWorker {
  static last: ScriptedWorker;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  readonly sent: { message: Record<string, unknown>; transfer: Transferable[] }[] = [];

  constructor() {
    ScriptedWorker.last = this;
  }

  postMessage(message: Record<string, unknown>, transfer: Transferable[] = []): void {
    this.sent.push({ message, transfer });
  }

  /** Answers the n-th message sent (0 first). */
  answer(
    n: number,
    reply: { size: number } | { unsupported: true } | { error: { name: string; message: string } },
  ): void {
    this.onmessage?.({ data: { id: this.sent[n].message.id, ...reply } });
  }
}

const MB = 1024 * 1024;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openSession(onClosed = vi.fn()) {
  vi.stubGlobal('Worker', ScriptedWorker);
  const appender = SyncAccessAppender.create()!;
  const worker = ScriptedWorker.last;
  const opening = appender.open({} as FileSystemFileHandle, { truncate: false }, onClosed);
  worker.answer(0, { size: 0 });
  return { out: (await opening)!, worker, onClosed };
}

afterEach(() => vi.unstubAllGlobals());

describe('SyncAccessAppender transfer sessions', () => {
  it('moves each chunk to the worker and holds at most 8 MB it has not answered', async () => {
    const { out, worker } = await openSession();
    await out.write(new Uint8Array(4 * MB));
    await out.write(new Uint8Array(4 * MB));
    let thirdTaken = false;
    const third = out.write(new Uint8Array(MB)).then(() => (thirdTaken = true));
    await settle();
    expect(thirdTaken).toBe(false);
    worker.answer(1, { size: 4 * MB });
    await third;
    const writes = worker.sent.filter((s) => s.message.op === 'write');
    expect(writes).toHaveLength(3);
    for (const { message, transfer } of writes) expect(transfer).toEqual([message.data]);
  });

  it('fails the writes after a refused one and still closes the handle and lets the lock go', async () => {
    const { out, worker, onClosed } = await openSession();
    await out.write(new Uint8Array(MB));
    worker.answer(1, { error: { name: 'QuotaExceededError', message: 'full' } });
    await settle();
    await expect(out.write(new Uint8Array(1))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    const closing = out.close();
    expect(out.close()).toBe(closing);
    const close = worker.sent.findIndex((s) => s.message.op === 'close');
    worker.answer(close, { error: { name: 'QuotaExceededError', message: 'full' } });
    await expect(closing).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(onClosed).toHaveBeenCalledOnce();
  });
});

describe('SyncAccessAppender whole files', () => {
  const folder = {} as FileSystemDirectoryHandle;
  const part = {} as FileSystemFileHandle;

  function start() {
    vi.stubGlobal('Worker', ScriptedWorker);
    const appender = SyncAccessAppender.create()!;
    return { appender, worker: ScriptedWorker.last };
  }

  it('asks once whether the worker has sync access handles, then writes each file in one message, its buffer moved', async () => {
    const { appender, worker } = start();
    const data = new Uint8Array(256 * 1024).fill(5);
    const buffer = data.buffer;
    const storing = appender.storeWhole(part, folder, 's0.ts', data);
    await settle();
    expect(worker.sent.map((s) => s.message.op)).toEqual(['probe']);
    worker.answer(0, { size: 0 });
    await settle();
    const store = worker.sent[1];
    expect(store.message).toMatchObject({
      op: 'storeWhole',
      file: part,
      folder,
      name: 's0.ts',
      data: buffer,
    });
    expect(store.transfer).toEqual([buffer]);
    worker.answer(1, { size: 256 * 1024 });
    expect(await storing).toBe(256 * 1024);
    const second = appender.storeWhole(part, folder, 's1.ts', new Uint8Array(8));
    await settle();
    expect(worker.sent.map((s) => s.message.op)).toEqual(['probe', 'storeWhole', 'storeWhole']);
    worker.answer(2, { size: 8 });
    expect(await second).toBe(8);
  });

  it('leaves the bytes with the caller where the worker has no sync access handles', async () => {
    const { appender, worker } = start();
    const data = new Uint8Array(1024).fill(5);
    const storing = appender.storeWhole(part, folder, 's0.ts', data);
    await settle();
    worker.answer(0, { unsupported: true });
    expect(await storing).toBeNull();
    expect(data.byteLength).toBe(1024);
    expect(worker.sent.map((s) => s.message.op)).toEqual(['probe']);
  });

  it('fails a write whose bytes the worker took when the worker stops, instead of answering "unsupported"', async () => {
    quietConsole('[files] 写入线程不可用');
    const { appender, worker } = start();
    const storing = appender.storeWhole(part, folder, 's0.ts', new Uint8Array(1024));
    await settle();
    worker.answer(0, { size: 0 });
    await settle();
    (worker.onerror as (event: { message: string; preventDefault(): void }) => void)({
      message: 'crashed',
      preventDefault: () => undefined,
    });
    await expect(storing).rejects.toMatchObject({ name: 'InvalidStateError' });
  });
});
