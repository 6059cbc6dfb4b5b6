import { beforeEach, describe, expect, it } from 'vitest';
import { AHEAD_LIMIT, DanmakuEngine, IDLE_BATCH_LIMIT } from './danmaku_engine';
import { copyOptionWith, defaultDanmakuOption } from './danmaku_option';
import { FakeHost, FakeRasterizer, RecordingSurface } from './testing';
import type { DanmakuItemType, DanmakuOption } from './types';

/** This app's option: font 15, line height 1.5 (lanes 22.5 high), no safe area. */
const appOption = (changes: Partial<DanmakuOption> = {}): DanmakuOption => ({
  ...copyOptionWith(defaultDanmakuOption(), { fontSize: 15, area: 1.0, duration: 10, opacity: 1 }),
  ...changes,
});

let host: FakeHost;
let rasterizer: FakeRasterizer;
let surface: RecordingSurface;

function makeEngine(option = appOption(), width = 400, height = 90): DanmakuEngine {
  const engine = new DanmakuEngine({ host, rasterizer, surface }, option);
  engine.layout(width, height);
  return engine;
}

const item = (text: string, type: DanmakuItemType = 'scroll') => ({ text, color: 0xffffffff, type });

/** Runs idle periods until no more are asked for. */
function drainIdle(): void {
  while (host.pendingIdle > 0) host.runIdle();
}

beforeEach(() => {
  host = new FakeHost();
  rasterizer = new FakeRasterizer();
  surface = new RecordingSurface();
});

describe('placement', () => {
  it('puts a second danmaku sent at once into the next lane', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('一'));
    engine.addDanmaku(item('二'));
    expect(engine.scrollItems.map((i) => i.y)).toEqual([0, 22.5]);
  });

  it.each([
    { massiveMode: false, count: 4, lanes: [0, 22.5, 45, 67.5] },
    { massiveMode: true, count: 5, lanes: [0, 22.5, 45, 67.5, 45] },
  ])('with every lane refused and massive mode $massiveMode', ({ massiveMode, count, lanes }) => {
    const engine = makeEngine(appOption({ massiveMode }));
    host.randomValue = 0.6; // lane floor(0.6 × 4) = 2
    for (let i = 0; i < 5; i++) engine.addDanmaku(item(`弹幕${i}`));
    expect(engine.scrollItems).toHaveLength(count);
    expect(engine.scrollItems.map((i) => i.y)).toEqual(lanes);
  });

  it.each([
    { type: 'scroll', fill: 4, height: 90, lane: 45 },
    { type: 'top', fill: 3, height: 67.5, lane: 22.5 },
    { type: 'bottom', fill: 3, height: 67.5, lane: 22.5 },
  ] as const)(
    "puts the user's own $type danmaku into a random lane when every lane is taken",
    ({ type, fill, height, lane }) => {
      const engine = makeEngine(appOption({ massiveMode: false }), 400, height);
      host.randomValue = 0.6;
      for (let i = 0; i < fill; i++) engine.addDanmaku(item(`满${i}`, type));
      engine.addDanmaku(item('别人的', type));
      engine.addDanmaku({ ...item('自己的', type), own: true });
      const placed = [...engine.scrollItems, ...engine.topItems, ...engine.bottomItems];
      expect(placed.map((i) => i.content.text)).not.toContain('别人的');
      expect(placed.find((i) => i.content.text === '自己的')?.y).toBe(lane);
    },
  );

  it('fills top lanes in order and drops a fourth until the first expires', () => {
    const engine = makeEngine(appOption(), 400, 67.5); // three lanes
    for (const text of ['甲', '乙', '丙', '丁']) engine.addDanmaku(item(text, 'top'));
    expect(engine.topItems.map((i) => [i.content.text, i.y])).toEqual([
      ['甲', 0],
      ['乙', 22.5],
      ['丙', 45],
    ]);
    host.advance(5100);
    engine.addDanmaku(item('戊', 'top'));
    expect(engine.topItems.map((i) => i.content.text)).toEqual(['戊']);
  });

  it('removes a top danmaku placed at clock 1000 ms by the first tick at or after 6000 ms', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('起', 'scroll'));
    host.advance(1000);
    engine.addDanmaku(item('顶', 'top'));
    expect(engine.topItems[0]!.creationTick).toBe(1000);
    host.advance(4999);
    expect(engine.topItems).toHaveLength(1);
    host.advance(1);
    expect(engine.topItems).toHaveLength(0);
  });

  it('keeps bottom danmaku out of the two lowest lanes with safe area on', () => {
    const engine = makeEngine(appOption({ safeArea: true, area: 1.0 }), 400, 225);
    expect(engine.trackCount).toBe(9);
    for (let i = 0; i < 9; i++) engine.addDanmaku(item(`底${i}`, 'bottom'));
    expect(engine.bottomItems.map((i) => i.y / 22.5)).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  it('draws bottom danmaku counted from the bottom edge, centred', () => {
    const engine = makeEngine(appOption(), 400, 90);
    engine.addDanmaku(item('底部', 'bottom'));
    host.runFrames();
    expect(surface.lastStatic).toEqual([{ text: '底部', x: (400 - 30) / 2, y: 90 - 0 - 22.5 }]);
  });

  it('drops every danmaku in a view lower than one lane, and ignores special ones', () => {
    const engine = makeEngine(appOption(), 400, 20);
    engine.addDanmaku(item('无处可放'));
    engine.addDanmaku(item('顶', 'top'));
    expect(engine.itemCount).toBe(0);
    makeEngine().addDanmaku(item('特殊', 'special'));
    expect(rasterizer.rendered).toBe(0);
  });
});

describe('motion and clock', () => {
  it.each([16, 100, 700])('moves by clock time, whatever the frame interval (%i ms)', (frameMs) => {
    host.frameIntervalMs = frameMs;
    const engine = makeEngine();
    engine.addDanmaku(item('四个字啊')); // 60 px wide
    host.advance(5000);
    host.runFrames();
    expect(engine.scrollItems[0]!.x).toBeCloseTo(400 - (460 * 5000) / 10000);
  });

  it('stands still while paused and continues after resume', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('四个字啊'));
    host.advance(2000);
    engine.controller.pause();
    const frozenClock = engine.clockMs;
    host.advance(3000);
    host.runFrames();
    expect(engine.clockMs).toBe(frozenClock);
    expect(host.pendingFrames + host.pendingTimers).toBe(0);
    engine.controller.resume();
    host.advance(3000);
    host.runFrames();
    expect(engine.scrollItems[0]!.x).toBeCloseTo(400 - (460 * 5000) / 10000);
  });

  it('never runs two tick loops after a quick pause and resume', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('弹'));
    host.advance(30);
    for (let i = 0; i < 3; i++) {
      engine.controller.pause();
      engine.controller.resume();
    }
    expect(host.pendingTimers).toBe(1);
    host.advance(1000);
    expect(host.pendingTimers).toBe(1);
  });

  it.each([
    ['pause twice', (e: DanmakuEngine) => (e.controller.pause(), e.controller.pause()), false],
    ['resume while running', (e: DanmakuEngine) => e.controller.resume(), true],
  ] as const)('%s has no further effect', (_name, act, running) => {
    const engine = makeEngine();
    engine.addDanmaku(item('弹'));
    act(engine);
    expect(engine.running).toBe(running);
    expect(host.pendingTimers).toBe(running ? 1 : 0);
  });

  it('starts the clock and tick with the first danmaku, frames only while something scrolls', () => {
    const engine = makeEngine();
    host.advance(500);
    expect(engine.isTicking).toBe(false);
    expect(engine.clockMs).toBe(0);
    engine.addDanmaku(item('一二'));
    expect(engine.isTicking).toBe(true);
    expect(engine.isAnimating).toBe(true);
    host.advance(10_200); // crossed the view and removed by a tick
    expect(engine.scrollItems).toHaveLength(0);
    expect(host.pendingFrames).toBe(0);
    const frames = host.framesRun;
    host.advance(2000);
    expect(host.framesRun).toBe(frames);
  });

  it('applies a new duration at once to danmaku already moving', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('四个字啊'));
    host.advance(2000);
    engine.controller.updateOption(copyOptionWith(engine.option, { duration: 5 }));
    host.advance(1000);
    host.runFrames();
    expect(engine.scrollItems[0]!.x).toBeCloseTo(400 - (460 * 2000) / 10000 - (460 * 1000) / 5000);
  });
});

describe('options, clear and end', () => {
  it.each([
    { change: { opacity: 0.5 }, rebuilt: true },
    { change: { fontSize: 20 }, rebuilt: true },
    { change: { area: 0.5 }, rebuilt: false },
    { change: { duration: 7 }, rebuilt: false },
  ])('updateOption $change rebuilds cached text: $rebuilt', ({ change, rebuilt }) => {
    const engine = makeEngine();
    engine.addDanmaku(item('缓存'));
    engine.addDanmaku(item('顶部', 'top'));
    const before = rasterizer.rendered;
    engine.controller.updateOption(copyOptionWith(engine.option, change));
    host.runFrames();
    expect(rasterizer.rendered - before).toBe(rebuilt ? 2 : 0);
  });

  it('keeps widths measured at placement after a font size change', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('四个字啊'));
    engine.controller.updateOption(copyOptionWith(engine.option, { fontSize: 24 }));
    expect(engine.scrollItems[0]!.width).toBe(60);
    expect(engine.laneHeight).toBe(36);
  });

  it('changes only the lanes of later danmaku when the area changes', () => {
    const engine = makeEngine(appOption(), 400, 90);
    expect(engine.trackCount).toBe(4);
    engine.controller.updateOption(copyOptionWith(engine.option, { area: 0.5 }));
    expect(engine.trackCount).toBe(2);
  });

  it('clears every list and paints the empty layers', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('滚'));
    engine.addDanmaku(item('顶', 'top'));
    host.runFrames();
    engine.controller.clear();
    host.runFrames();
    expect(engine.itemCount).toBe(0);
    expect(surface.lastScroll).toEqual([]);
    expect(surface.lastStatic).toEqual([]);
  });

  it('ignores controller calls after the view is gone', () => {
    const engine = makeEngine();
    engine.addDanmaku(item('滚'));
    engine.dispose();
    const c = engine.controller;
    expect(() => {
      c.addDanmaku(item('晚到'));
      c.pause();
      c.resume();
      c.clear();
      c.updateOption(copyOptionWith(c.option, { opacity: 0.3 }));
    }).not.toThrow();
    expect(engine.itemCount).toBe(0);
    expect(c.option.opacity).toBe(0.3);
    expect(host.pendingFrames + host.pendingTimers).toBe(0);
    expect(surface.disposed).toBe(true);
    expect(rasterizer.disposed).toBe(true);
  });

  it('ignores danmaku while paused', () => {
    const engine = makeEngine();
    engine.controller.resume();
    engine.addDanmaku(item('一'));
    engine.controller.pause();
    engine.addDanmaku(item('二'));
    expect(engine.scrollItems).toHaveLength(1);
  });
});

describe('bitmaps made ahead', () => {
  it('makes them in idle time, and the frame that adds one renders nothing', () => {
    const engine = makeEngine();
    engine.prepare([item('一'), item('二', 'top')]);
    expect(rasterizer.rendered).toBe(0);
    host.runIdle();
    expect(rasterizer.rendered).toBe(2);
    expect(engine.preparedCount).toBe(2);
    engine.addDanmaku(item('一'));
    engine.addDanmaku(item('二', 'top'));
    expect(rasterizer.rendered).toBe(2);
    expect(engine.preparedCount).toBe(0);
    expect(engine.scrollItems[0].sprite).not.toBeNull();
    expect(engine.topItems[0].sprite).not.toBeNull();
  });

  it('hands the scroll layer the bitmaps of scroll danmaku only, in idle time, and frees its copy with them', () => {
    const engine = makeEngine();
    engine.prepare([item('滚'), item('顶', 'top'), item('底', 'bottom')]);
    host.runIdle();
    expect(surface.prepared).toHaveLength(1);
    let freed = 0;
    surface.prepared[0].gpuCopy = { free: () => freed++ };
    engine.addDanmaku(item('滚'));
    expect(engine.scrollItems[0].sprite).toBe(surface.prepared[0]);
    engine.clear();
    expect(freed).toBe(1);
    expect(rasterizer.released).toBe(3);
    surface.prepared[0].release();
    expect(freed).toBe(1);
    expect(rasterizer.released).toBe(3);
  });

  it('serves one danmaku per bitmap and renders the rest as before', () => {
    const engine = makeEngine();
    engine.prepare([item('同')]);
    host.runIdle();
    engine.addDanmaku(item('同'));
    engine.addDanmaku(item('同'));
    expect(rasterizer.rendered).toBe(2);
    expect(engine.scrollItems.map((i) => i.y)).toEqual([0, 22.5]);
  });

  it.each([
    ['a new font size', { fontSize: 20 }],
    ['a new line height', { lineHeight: 2 }],
  ])('does not use a bitmap made before %s', (_name, changes) => {
    const engine = makeEngine();
    engine.prepare([item('旧')]);
    host.runIdle();
    engine.updateOption(appOption(changes));
    engine.addDanmaku(item('旧'));
    expect(rasterizer.rendered).toBe(2);
  });

  it('stops within the idle time left, and goes on in the next idle period', () => {
    const engine = makeEngine();
    host.idleBudgetMs = 0;
    engine.prepare([item('甲'), item('乙'), item('丙')]);
    host.runIdle();
    expect(rasterizer.rendered).toBe(1);
    expect(host.pendingIdle).toBe(1);
    host.idleBudgetMs = 50;
    host.runIdle();
    expect(rasterizer.rendered).toBe(3);
    expect(host.pendingIdle).toBe(0);
  });

  it('makes a batch at most per idle callback, even where the clock stands still in it', () => {
    const engine = makeEngine();
    engine.prepare(Array.from({ length: IDLE_BATCH_LIMIT + 3 }, (_, i) => item(`批${i}`)));
    host.runIdle();
    expect(rasterizer.rendered).toBe(IDLE_BATCH_LIMIT);
    expect(host.pendingIdle).toBe(1);
    host.runIdle();
    expect(rasterizer.rendered).toBe(IDLE_BATCH_LIMIT + 3);
  });

  it('keeps at most the limit, releasing the oldest, and drops them all on clear and dispose', () => {
    const engine = makeEngine();
    const released: string[] = [];
    const render = rasterizer.render.bind(rasterizer);
    rasterizer.render = (content, ...rest) => ({
      ...render(content, ...rest),
      release: () => released.push(content.text),
    });
    engine.prepare(Array.from({ length: AHEAD_LIMIT + 2 }, (_, i) => item(`第${i}`)));
    drainIdle();
    expect(engine.preparedCount).toBe(AHEAD_LIMIT);
    expect(rasterizer.rendered).toBe(AHEAD_LIMIT);
    engine.prepare([item('新一'), item('新二')]);
    drainIdle();
    expect(engine.preparedCount).toBe(AHEAD_LIMIT);
    expect(released).toEqual(['第2', '第3']);
    engine.clear();
    expect(engine.preparedCount).toBe(0);
    expect(released).toHaveLength(AHEAD_LIMIT + 2);
    engine.prepare([item('后')]);
    engine.dispose();
    expect(host.pendingIdle).toBe(0);
  });
});
