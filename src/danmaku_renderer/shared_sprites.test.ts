import { describe, expect, it } from 'vitest';
import { makeSprite, type TextSprite } from './danmaku_item';
import { SharedSprites } from './shared_sprites';

function maker() {
  const freed: string[] = [];
  let made = 0;
  const make = (name: string) => (): TextSprite => {
    made++;
    return makeSprite({} as CanvasImageSource, { width: 10, height: 5, offsetX: 1 }, () => freed.push(name));
  };
  return { freed, make, made: () => made };
}

describe('SharedSprites', () => {
  it('hands one sprite to every taker of a text and frees it only after the last release', () => {
    const shelf = new SharedSprites(0);
    const m = maker();
    const a = shelf.take('哈', m.make('哈'));
    const b = shelf.take('哈', m.make('哈'));
    expect(b).toBe(a);
    expect(m.made()).toBe(1);
    let gpuFreed = 0;
    a.gpuCopy = { free: () => gpuFreed++ };
    a.release();
    expect(m.freed).toEqual([]);
    b.release();
    expect(m.freed).toEqual(['哈']);
    expect(gpuFreed).toBe(1);
    // A taker releasing twice does not free a sprite taken again later.
    const c = shelf.take('哈', m.make('哈'));
    b.release();
    expect(m.freed).toEqual(['哈']);
    c.release();
    expect(m.freed).toEqual(['哈', '哈']);
  });

  it('keeps the last unused sprites for a text that comes again, freeing the oldest beyond that', () => {
    const shelf = new SharedSprites(2);
    const m = maker();
    for (const name of ['一', '二', '三']) shelf.take(name, m.make(name)).release();
    expect(m.freed).toEqual(['一']);
    shelf.take('二', m.make('二'));
    expect(m.made()).toBe(3);
    shelf.take('四', m.make('四')).release();
    expect(m.freed).toEqual(['一']);
    shelf.take('五', m.make('五')).release();
    expect(m.freed).toEqual(['一', '三']);
    shelf.clearUnused();
    expect(m.freed).toEqual(['一', '三', '四', '五']);
    expect(shelf.size).toBe(1);
  });
});
