import type { TextSprite } from './danmaku_item';

/**
 * Text bitmaps by what they show (text, colour and look): danmaku that repeat a text share one
 * bitmap, and with it one GPU copy. A sprite handed out is released once by each taker; when no
 * taker is left it waits among the last `keepUnused` unused ones for the next same text, and the
 * oldest unused one is freed for good.
 *
 *   const shelf = new SharedSprites(64);
 *   const sprite = shelf.take(key, () => renderBitmap());
 *   sprite.release(); // the taker is done with it
 */
export class SharedSprites {
  private readonly _entries = new Map<string, { sprite: TextSprite; takers: number; free: () => void }>();
  /** Keys of sprites without takers, oldest first. */
  private readonly _unused = new Set<string>();

  constructor(private readonly _keepUnused: number) {}

  /** Sprites held, taken or waiting. */
  get size(): number {
    return this._entries.size;
  }

  take(key: string, make: () => TextSprite): TextSprite {
    let entry = this._entries.get(key);
    if (!entry) {
      const sprite = make();
      const free = sprite.release.bind(sprite);
      entry = { sprite, takers: 0, free };
      const held = entry;
      sprite.release = () => this._untake(key, held);
      this._entries.set(key, entry);
    }
    entry.takers++;
    this._unused.delete(key);
    return entry.sprite;
  }

  /** Frees every sprite without takers; those still taken go when their last taker releases them. */
  clearUnused(): void {
    for (const key of [...this._unused]) this._evict(key);
  }

  private _untake(key: string, entry: { takers: number }): void {
    if (entry.takers === 0 || this._entries.get(key) !== entry) return;
    entry.takers--;
    if (entry.takers > 0) return;
    this._unused.add(key);
    while (this._unused.size > this._keepUnused) this._evict(this._unused.values().next().value as string);
  }

  private _evict(key: string): void {
    this._unused.delete(key);
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    entry.free();
  }
}
