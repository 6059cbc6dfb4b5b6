import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AntiHookProtector } from './anti_hook_protector';
import { SecureDataManager } from './secure_data_manager';
import { installMemoryStores, type MemoryPreferences } from '../test_stores';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installMemoryStores().prefs;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('AntiHookProtector', () => {
  it('gives a name the same preference key every time, never the plain name', () => {
    const key = AntiHookProtector.obfuscateString('watch_records');
    expect(key).toBe(AntiHookProtector.obfuscateString('watch_records'));
    expect(key).not.toContain('watch');
    expect(atob(key).length).toBe('watch_records'.length);
  });

  it('reuses key byte 0 for byte 16 of a value', () => {
    const bytes = Uint8Array.from(atob(AntiHookProtector.encryptData('a'.repeat(17))), (c) =>
      c.charCodeAt(0),
    );
    expect(bytes[16]).toBe(bytes[0]);
    expect(bytes[15]).not.toBe(bytes[0]);
  });

  it('draws the same value key on every call', () => {
    expect(AntiHookProtector._generateRandomKey()).toEqual(AntiHookProtector._generateRandomKey());
  });

  it.each(['', 'plain', '中文 and emoji 🎬', JSON.stringify({ a: [1, 2] })])('round-trips %j', (text) => {
    expect(AntiHookProtector.decryptData(AntiHookProtector.encryptData(text))).toBe(text);
  });

  it('stores the empty text as the empty base64 text', () => {
    expect(AntiHookProtector.encryptData('')).toBe('');
  });

  it('answers nothing for bad base64 and for malformed UTF-8', () => {
    expect(AntiHookProtector.decryptData('!!!')).toBeUndefined();
    const key = AntiHookProtector._generateRandomKey();
    const broken = btoa(String.fromCharCode(0xff ^ key[0], 0xfe ^ key[1]));
    expect(AntiHookProtector.decryptData(broken)).toBeUndefined();
  });
});

describe("AntiHookProtector with the engine's own base64 (Uint8Array.prototype.toBase64, Uint8Array.fromBase64)", () => {
  /** The module as loaded by an engine that has them, made here from Node's Buffer. */
  async function withEngineBase64(): Promise<typeof AntiHookProtector> {
    const proto = Uint8Array.prototype as { toBase64?: () => string };
    const ctor = Uint8Array as { fromBase64?: (text: string) => Uint8Array };
    const encoded = vi.fn(function (this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    });
    proto.toBase64 = encoded;
    ctor.fromBase64 = (text) => {
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SyntaxError('bad base64');
      return new Uint8Array(Buffer.from(text, 'base64'));
    };
    try {
      vi.resetModules();
      const loaded = (await import('./anti_hook_protector')).AntiHookProtector;
      expect(loaded.encryptData('abc')).toBe(AntiHookProtector.encryptData('abc'));
      expect(encoded).toHaveBeenCalled();
      return loaded;
    } finally {
      delete proto.toBase64;
      delete ctor.fromBase64;
    }
  }

  it('writes and reads the same stored forms as the script fallback', async () => {
    const engine = await withEngineBase64();
    for (const text of ['', 'plain', '中文 and emoji 🎬', JSON.stringify({ a: [1, 2] }).repeat(3000)]) {
      const stored = engine.encryptData(text);
      expect(stored).toBe(AntiHookProtector.encryptData(text));
      expect(engine.decryptData(stored)).toBe(text);
      expect(AntiHookProtector.decryptData(stored)).toBe(text);
    }
    expect(engine.obfuscateString('watch_records')).toBe(AntiHookProtector.obfuscateString('watch_records'));
    expect(engine.decryptData('!!!')).toBeUndefined();
  });
});

describe('SecureDataManager', () => {
  it('keeps one entry per name holding the last value', async () => {
    await SecureDataManager.setSecureData('watch_records', '[1]');
    await SecureDataManager.setSecureData('watch_records', '[2]');
    expect(prefs.values.size).toBe(1);
    expect(await SecureDataManager.getSecureData('watch_records')).toBe('[2]');
    expect([...prefs.values.values()][0]).not.toContain('[2]');
  });

  it('answers nothing for an absent name and removes names', async () => {
    expect(await SecureDataManager.getSecureData('nope')).toBeUndefined();
    await SecureDataManager.setSecureData('x', 'v');
    expect(await SecureDataManager.removeSecureData('x')).toBe(true);
    expect(await SecureDataManager.getSecureData('x')).toBeUndefined();
  });

  it('reads a value another tab wrote under a name this run wrote too', async () => {
    await SecureDataManager.setSecureData('search_history', '["a"]');
    vi.mocked(console.error).mockClear();
    const key = AntiHookProtector.obfuscateString('search_history');
    prefs.values.set(key, AntiHookProtector.encryptData('["b","a"]'));
    expect(await SecureDataManager.getSecureData('search_history')).toBe('["b","a"]');
    expect(console.error).not.toHaveBeenCalled();
    await SecureDataManager.setSecureData('search_history', '["c","b","a"]');
    expect(await SecureDataManager.getSecureData('search_history')).toBe('["c","b","a"]');
  });

  it('checks the value this run wrote against the digest it recorded', async () => {
    const stored = AntiHookProtector.encryptData('["a"]');
    await AntiHookProtector.recordChecksum('digest_check', stored, '["other"]');
    expect(AntiHookProtector.decryptData(stored, 'digest_check')).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('数据完整性验证失败，可能被篡改'));
    expect(AntiHookProtector.decryptData(AntiHookProtector.encryptData('["b"]'), 'digest_check')).toBe(
      '["b"]',
    );
  });

  it('keeps one digest per name however often a name is rewritten', async () => {
    // Digests still being worked out for names of earlier cases would land in the count.
    await vi.waitFor(() => expect(AntiHookProtector['_recording'].size).toBe(0), { timeout: 2000 });
    const before = AntiHookProtector.checksumCount;
    for (let i = 0; i < 50; i++) await SecureDataManager.setSecureData('watch_records_digest_test', `[${i}]`);
    // The digests are worked out in the background.
    await vi.waitFor(() => expect(AntiHookProtector.checksumCount).toBe(before + 1), { timeout: 2000 });
  });

  it('answers the store result and keeps the earlier value readable after a refused write', async () => {
    await SecureDataManager.setSecureData('k', 'old');
    prefs.failWrites = true;
    expect(await SecureDataManager.setSecureData('k', 'new')).toBe(false);
    prefs.failWrites = false;
    expect(await SecureDataManager.getSecureData('k')).toBe('old');
  });

  it('answers nothing when the store fails to read', async () => {
    prefs.failReads = true;
    expect(await SecureDataManager.getSecureData('k')).toBeUndefined();
    expect(await SecureDataManager.getSecureJson()).toBeUndefined();
  });

  it('stores the init data document as JSON and refuses a stored list', async () => {
    expect(await SecureDataManager.setSecureJson({ code: 1, data: { a: 'b' } })).toBe(true);
    expect(await SecureDataManager.getSecureJson()).toEqual({ code: 1, data: { a: 'b' } });
    await SecureDataManager.setSecureData('init_data', '[1,2]');
    expect(await SecureDataManager.getSecureJson()).toBeUndefined();
  });

  it('answers false for a document that cannot be encoded', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await SecureDataManager.setSecureJson(cyclic)).toBe(false);
  });

  describe('decoding once', () => {
    /** A value stored by an earlier start: this run has no digest for it and nothing decoded yet. */
    function storedBefore(name: string, text: string): void {
      AntiHookProtector.forget(name);
      prefs.values.set(AntiHookProtector.obfuscateString(name), AntiHookProtector.encryptData(text));
    }

    it('decodes a stored string once however often it is read', async () => {
      storedBefore('decode_once', 'x'.repeat(5000));
      const decrypt = vi.spyOn(AntiHookProtector, 'decryptData');
      for (let i = 0; i < 5; i++)
        expect(await SecureDataManager.getSecureData('decode_once')).toHaveLength(5000);
      expect(decrypt).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a value written in this run', () => SecureDataManager.setSecureData('decode_once', '"new"')],
      ['a stored string changed by someone else', async () => storedBefore('decode_once', '"new"')],
    ])('reads %s, not the text decoded before', async (_what, change) => {
      storedBefore('decode_once', '"old"');
      expect(await SecureDataManager.getSecureData('decode_once')).toBe('"old"');
      await change();
      expect(await SecureDataManager.getSecureData('decode_once')).toBe('"new"');
    });

    it('forgets the text of a removed name', async () => {
      await SecureDataManager.setSecureData('decode_once', 'v');
      await SecureDataManager.removeSecureData('decode_once');
      expect(await SecureDataManager.getSecureData('decode_once')).toBeUndefined();
    });
  });

  describe('readSharedJson', () => {
    it('parses the stored document once and hands out the same frozen object', async () => {
      await SecureDataManager.setSecureJson({ code: 1, data: { list: [{ vod_id: 1 }] } });
      const parse = vi.spyOn(JSON, 'parse');
      const first = await SecureDataManager.readSharedJson();
      expect(await SecureDataManager.readSharedJson()).toBe(first);
      expect(parse).toHaveBeenCalledTimes(1);
      expect(Object.isFrozen((first!.data as { list: object[] }).list[0])).toBe(true);
    });

    it('follows a new document and keeps copies apart from the shared one', async () => {
      await SecureDataManager.setSecureJson({ code: 1 });
      const copy = await SecureDataManager.getSecureJson();
      copy!.code = 9;
      expect((await SecureDataManager.readSharedJson())?.code).toBe(1);
      await SecureDataManager.setSecureJson({ code: 2 });
      expect((await SecureDataManager.readSharedJson())?.code).toBe(2);
    });

    it('reads a document held for this run after its store was refused', async () => {
      await SecureDataManager.setSecureJson({ code: 1 });
      SecureDataManager.holdForThisRun('init_data', JSON.stringify({ code: 7 }));
      expect((await SecureDataManager.readSharedJson())?.code).toBe(7);
      expect((await SecureDataManager.getSecureJson())?.code).toBe(7);
      SecureDataManager._resetForTests();
    });

    it('fails on every read of a document that is no object, answers nothing when absent', async () => {
      await SecureDataManager.setSecureData('init_data', '[1,2]');
      await expect(SecureDataManager.readSharedJson()).rejects.toThrow('初始化数据不是对象');
      await expect(SecureDataManager.readSharedJson()).rejects.toThrow('初始化数据不是对象');
      await SecureDataManager.removeSecureData('init_data');
      expect(await SecureDataManager.readSharedJson()).toBeUndefined();
    });
  });
});
