import { describe, expect, it, vi } from 'vitest';
import { Registry, RegistryError } from './registry';

class Counter {
  static created = 0;
  closed = 0;
  inited = 0;
  constructor() {
    Counter.created++;
  }
  onInit() {
    this.inited++;
  }
  onClose() {
    this.closed++;
  }
}
class Other {}

describe('Registry', () => {
  it('builds a lazy entry on first lookup only, and runs its init once', () => {
    const r = new Registry();
    const factory = vi.fn(() => new Counter());
    r.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(r.isRegistered(Counter)).toBe(true);
    expect(r.isCreated(Counter)).toBe(false);
    const a = r.find(Counter);
    expect(r.find(Counter)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(a.inited).toBe(1);
  });

  it('closes on removal and re-creates only entries registered to be re-created', async () => {
    const r = new Registry();
    r.lazyPut(Counter, () => new Counter(), { recreate: true });
    const first = r.find(Counter);
    expect(await r.delete(Counter)).toBe(true);
    expect(first.closed).toBe(1);
    const second = r.find(Counter);
    expect(second).not.toBe(first);

    r.lazyPut(Other, () => new Other());
    r.find(Other);
    await r.delete(Other);
    expect(r.isRegistered(Other)).toBe(false);
    expect(() => r.find(Other)).toThrow(RegistryError);
  });

  it('keeps permanent entries unless removal is forced', async () => {
    const r = new Registry();
    const c = r.put(Counter, new Counter(), { permanent: true });
    expect(await r.delete(Counter)).toBe(false);
    expect(r.find(Counter)).toBe(c);
    expect(await r.delete(Counter, { force: true })).toBe(true);
    expect(c.closed).toBe(1);
    expect(r.isRegistered(Counter)).toBe(false);
  });

  it('fails a missing lookup with a clear error naming the class', () => {
    const r = new Registry();
    expect(() => r.find(Other)).toThrow(/Other is not registered/);
    expect(r.tryFind(Other)).toBeUndefined();
  });

  it('keeps the first instance when the same class is put twice', () => {
    const r = new Registry();
    const a = r.put(Other, new Other());
    expect(r.put(Other, new Other())).toBe(a);
  });
});
