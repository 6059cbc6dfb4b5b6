import type Database from 'better-sqlite3';
import { encryptReply } from '../crypto';
import { prebuildReply, type PrebuiltReply } from '../http/prebuilt_reply';
import { buildInitDocument } from './init_document';

/** Origins kept at once; each client address (loopback, a LAN address) has its own document. */
const MAX_ORIGINS = 8;

interface Entry {
  overrides: Record<string, unknown>;
  reply: PrebuiltReply;
}

export interface InitReplyInput {
  db: Database.Database;
  origin: string;
  appVersion: string;
  encryptKey: string;
  /** The test hooks' overrides; replaced by a new object on every change, never changed in place. */
  overrides: Record<string, unknown>;
}

/**
 * The encrypted init reply, built, encrypted and compressed once and then sent to every caller.
 * The document is the same for every caller of one origin until it changes: the catalogue is
 * written only by the seed before the server listens, so only the origin, the overrides, the
 * version and the key can change it. The reply keeps the timestamp it was encrypted with, which
 * is all the client needs to decrypt it.
 */
export class InitReplyCache {
  private readonly _entries = new Map<string, Entry>();

  get(input: InitReplyInput): PrebuiltReply {
    const key = `${input.origin}\n${input.appVersion}\n${input.encryptKey}`;
    const hit = this._entries.get(key);
    if (hit && hit.overrides === input.overrides) {
      // Most recently used last, so eviction drops the oldest origin.
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit.reply;
    }
    const reply = buildInitReply(input);
    this._entries.delete(key);
    this._entries.set(key, { overrides: input.overrides, reply });
    if (this._entries.size > MAX_ORIGINS) this._entries.delete(this._entries.keys().next().value!);
    return reply;
  }
}

function buildInitReply(input: InitReplyInput): PrebuiltReply {
  const document = buildInitDocument(input);
  return prebuildReply(JSON.stringify(encryptReply(document, input.encryptKey)), 'application/json');
}
