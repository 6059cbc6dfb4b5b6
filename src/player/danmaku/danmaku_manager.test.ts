/*
 * Runs the danmaku manager against a real engine whose host, rasterizer and surface are fakes,
 * with a scripted server and fake timers. Before each test a new server, manager and host are
 * made; a test then attaches an engine if it needs one, loads rows, and feeds playback positions
 * to handleDanmakuDisplay. What reached the screen is read back from the engine's item lists. Row
 * times are in seconds, while the positions passed in are in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuEngine } from '../../danmaku_renderer/danmaku_engine';
import { FakeHost, FakeRasterizer, RecordingSurface } from '../../danmaku_renderer/testing';
import { DanmakuManager } from './danmaku_manager';
import type { DanmakuApi, DanmuRow } from './danmaku_types';

const row = (time: number, text: string, type = 'scroll', color = '#FFFFFF'): DanmuRow => ({
  time,
  type,
  color,
  text,
});

/** A server whose replies the test releases one by one. */
class ScriptedApi implements DanmakuApi {
  /**
   * Filled in the same call as `_replies`, so an index here names the matching reply there.
   */
  calls: { episode: number; vodId: number | null }[] = [];
  private readonly _replies: { resolve: (rows: DanmuRow[]) => void; reject: (e: Error) => void }[] = [];
  getDanmu(episode: number, _url: string, _title: string, vodId: number | null) {
    this.calls.push({ episode, vodId });
    // Stays pending until reply or fail is called for its index, which lets a test answer requests
    // in any order.
    return new Promise<{ data: DanmuRow[] }>((resolve, reject) => {
      this._replies.push({ resolve: (rows) => resolve({ data: rows }), reject });
    });
  }
  sendDanmu(): Promise<unknown> {
    return Promise.resolve({});
  }
  reply(index: number, rows: DanmuRow[]): void {
    this._replies[index].resolve(rows);
  }
  fail(index: number): void {
    this._replies[index].reject(new Error('网络错误'));
  }
}

let api: ScriptedApi;
let manager: DanmakuManager;
let host: FakeHost;

/**
 * The engine starts with the manager's options at that moment, so settings made earlier reach it
 * through the constructor and later ones through the controller.
 */
function attachRenderer(): DanmakuEngine {
  const engine = new DanmakuEngine(
    { host, rasterizer: new FakeRasterizer(), surface: new RecordingSurface() },
    manager.getDanmakuOption(),
  );
  engine.layout(400, 2000);
  manager.setDanmakuController(engine.controller);
  return engine;
}

/**
 * Grouped by kind, scrolling first, then top, then bottom. The order equals the order of display
 * only when the rows share one kind.
 */
const shown = (engine: DanmakuEngine) =>
  [...engine.scrollItems, ...engine.topItems, ...engine.bottomItems].map((i) => i.content.text);

/**
 * Answers the newest request. This works because fetchDanmaku calls the server before it first
 * yields; otherwise there would be no reply at that index yet.
 */
async function loaded(rows: DanmuRow[]): Promise<void> {
  const fetching = manager.fetchDanmaku(1, true, 'http://127.0.0.1/ep1.m3u8', '片名', 7);
  api.reply(api.calls.length - 1, rows);
  await fetching;
}

beforeEach(() => {
  // Comes before the manager is built, so its delays pass only when a test advances the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  api = new ScriptedApi();
  manager = new DanmakuManager({ api: () => api });
  host = new FakeHost();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('colours', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['#00FF7f', 0xff00ff7f],
    ['#F00', 0xffffffff],
    ['ff0000', 0xffffffff],
    ['', 0xffffffff],
  ])('%s parses to %s', (text, argb) => {
    // Only a # with six hexadecimal digits is read, in either case, and gets ff as alpha. The
    // short form #F00 or a missing # gives white.
    expect(DanmakuManager.convertDanmakuColor(text)).toBe(argb);
  });

  it('logs a colour text that is not hexadecimal and uses white', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(DanmakuManager.convertDanmakuColor('#GGGGGG')).toBe(0xffffffff);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('解析颜色失败: #GGGGGG'));
  });
});

describe('settings', () => {
  // Lines are held within 1 to 7 and the area is lines / 7 with a floor of 0.15: one line would be
  // 0.143 and is raised, while 9 becomes 7 and fills the area.
  it.each([
    [0, 1, 0.15],
    [1, 1, 0.15],
    [2, 2, 2 / 7],
    [4, 4, 4 / 7],
    [7, 7, 1.0],
    [9, 7, 1.0],
  ])('setDanmakuLines(%i) gives %i lines and area %f, also in the renderer', (n, lines, area) => {
    const engine = attachRenderer();
    manager.setDanmakuLines(n);
    expect(manager.danmakuLines).toBe(lines);
    expect(manager.area).toBeCloseTo(area);
    expect(engine.option.area).toBeCloseTo(area);
  });

  // The effective duration is the chosen one divided by the rate, for example 25 / 1.25 = 20 s.
  // The chosen value itself must stay untouched.
  it.each([
    { chosen: 10, rate: 0.5, effective: 20 },
    { chosen: 10, rate: 2.0, effective: 5 },
    { chosen: 15, rate: 2.0, effective: 7.5 },
    { chosen: 25, rate: 1.25, effective: 20 },
  ])('rate $rate scales a chosen $chosen s to $effective s', ({ chosen, rate, effective }) => {
    const engine = attachRenderer();
    manager.updateDanmakuOption({ duration: chosen });
    manager.adjustDanmakuDurationForSpeed(rate);
    expect(manager.duration).toBe(chosen);
    expect(engine.option.duration).toBeCloseTo(effective);
    // Going back to rate 1 shows that scaling starts from the chosen duration, not from the one
    // already scaled.
    manager.adjustDanmakuDurationForSpeed(1);
    expect(engine.option.duration).toBeCloseTo(chosen);
  });

  it('keeps the chosen duration scaled when the user changes it at a fast rate', () => {
    const engine = attachRenderer();
    manager.adjustDanmakuDurationForSpeed(2);
    manager.updateDanmakuOption({ duration: 20 });
    // 20 s at rate 2 gives 10 s: the rate set earlier also applies to a duration chosen
    // afterwards.
    expect(engine.option.duration).toBe(10);
  });

  it('coalesces a burst of changes within 16 ms into one notification', () => {
    const onStateChanged = vi.fn();
    manager.onStateChanged = onStateChanged;
    manager.setDanmakuLines(3);
    manager.updateDanmakuOption({ opacity: 0.5 });
    manager.setDanmakuEnabled(true);
    // The first change opens the 16 ms window and the next two join it: nothing at 15 ms, one call
    // at 16.
    vi.advanceTimersByTime(15);
    expect(onStateChanged).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStateChanged).toHaveBeenCalledTimes(1);
    manager.updateDanmakuOption({ fontSize: 18 });
    vi.advanceTimersByTime(16);
    expect(onStateChanged).toHaveBeenCalledTimes(2);
    // Counts notifications, not changes: four changes were made in two bursts.
    expect(manager.stateVersion.value).toBe(2);
  });

  it('starts a renderer with the fixed rendering values and the current settings', () => {
    manager.updateDanmakuOption({ fontSize: 18, opacity: 0.6, massiveMode: true });
    expect(manager.getDanmakuOption()).toEqual({
      fontSize: 18,
      fontWeight: 7,
      area: 0.4,
      duration: 10,
      staticDuration: 5,
      opacity: 0.6,
      strokeWidth: 0.8,
      massiveMode: true,
      safeArea: false,
      lineHeight: 1.5,
    });
  });
});

describe('fetching', () => {
  // The second request is answered first, then the first one arrives late with two rows. Only B
  // may remain, and the late reply must not leave the loading flag set.
  it('drops a reply that a newer fetch has overtaken', async () => {
    const a = manager.fetchDanmaku(1, true, '', '片名', 7);
    const b = manager.fetchDanmaku(2, true, '', '片名', 7);
    api.reply(1, [row(3, 'B')]);
    await b;
    api.reply(0, [row(1, 'A1'), row(2, 'A2')]);
    await a;
    expect(manager.danmakuItems.map((r) => r.text)).toEqual(['B']);
    expect(manager.isLoadingDanmaku).toBe(false);
  });

  // Server types are matched without regard to case, and 'rtl' becomes 'scroll'. The rows arrive
  // out of order because the display relies on a sorted list.
  it('sorts rows by time and maps server types', async () => {
    await loaded([row(5, '五', 'TOP', '#00ff00'), row(1, '一', 'bottom'), row(3, '三', 'rtl')]);
    expect(manager.danmakuItems.map((r) => [r.time, r.type, r.parsedColor])).toEqual([
      [1, 'bottom', 0xffffffff],
      [3, 'scroll', 0xffffffff],
      [5, 'top', 0xff00ff00],
    ]);
  });

  it.each([
    { enabled: false, mounted: true },
    { enabled: true, mounted: false },
  ])('refuses to load when enabled=$enabled, mounted=$mounted', async ({ enabled, mounted }) => {
    manager.setDanmakuEnabled(enabled);
    await manager.fetchDanmaku(1, mounted, '', '', 7);
    // Being switched off or unmounted must stop the request itself, not just discard its reply.
    expect(api.calls).toHaveLength(0);
  });

  it("never plays the previous episode's danmaku on the next, even when its fetch fails", async () => {
    const engine = attachRenderer();
    await loaded([row(1, '第一集')]);
    manager.resetDanmakuState();
    const second = manager.fetchDanmaku(2, true, '', '', 7);
    // Asks for display while the second fetch is still pending, at a time when the first episode's
    // row would be due.
    manager.handleDanmakuDisplay(1000, true);
    // The index of the newest request, here 1, since loading the first episode used 0.
    api.fail(0 + api.calls.length - 1);
    // Still in time to silence the log: a rejection reaches its handler in a microtask, after this
    // line has run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await second;
    // 0.2 s further on, so the call isn't skipped as too small a move.
    manager.handleDanmakuDisplay(1200, true);
    expect(shown(engine)).toEqual([]);
    expect(manager.isLoadingDanmaku).toBe(false);
  });

  it('changes nothing when a fetch finishes after the page closed', async () => {
    const fetching = manager.fetchDanmaku(1, true, '', '', 7);
    manager.dispose();
    api.reply(0, [row(1, '迟到')]);
    await fetching;
    expect(manager.danmakuItems).toEqual([]);
  });
});

describe('display window', () => {
  // At 10 s, rows up to 10.5 are shown and those after that up to 12.5 are announced, so 12.6
  // waits. At 10.2 s the limit is 12.7 and only 12.6 is new; the rows already announced are not
  // repeated.
  it('announces the danmaku of the next two seconds once, for bitmaps made ahead', async () => {
    const engine = attachRenderer();
    const prepare = vi.spyOn(engine.controller, 'prepare');
    await loaded([row(10.5, '现在'), row(11.0, '快了'), row(12.5, '两秒内'), row(12.6, '还早')]);
    manager.handleDanmakuDisplay(10_000, true);
    expect(shown(engine)).toEqual(['现在']);
    expect(prepare.mock.calls.map((c) => c[0].map((d) => d.text))).toEqual([['快了', '两秒内']]);
    manager.handleDanmakuDisplay(10_200, true);
    expect(prepare.mock.calls.map((c) => c[0].map((d) => d.text))).toEqual([['快了', '两秒内'], ['还早']]);
    // A seek back announces again from the new position: up to 9.5 + 0.5 + 2 s.
    manager.handleDanmakuDisplay(5000, true);
    manager.handleDanmakuDisplay(9500, true);
    expect(prepare.mock.calls.at(-1)![0].map((d) => d.text)).toEqual(['现在', '快了']);
  });

  // Both ends of the window are half a second away, with the edge included: at 10 s, 9.6 and 10.5
  // are in, while 9.4 and 10.6 are out. At 10.2 s, 10.6 comes into reach and the other two aren't
  // shown twice.
  it('shows unsent danmaku within half a second of the position', async () => {
    const engine = attachRenderer();
    await loaded([row(9.4, '9.4'), row(9.6, '9.6'), row(10.5, '10.5'), row(10.6, '10.6')]);
    manager.handleDanmakuDisplay(10_000, true);
    expect(shown(engine)).toEqual(['9.6', '10.5']);
    manager.handleDanmakuDisplay(10_200, true);
    expect(shown(engine)).toEqual(['9.6', '10.5', '10.6']);
    expect(manager.danmakuItems[0].sent).toBe(false);
  });

  it.each([
    { name: 'the same position twice', second: 5000, playing: true },
    { name: 'a move below 0.1 s', second: 5099, playing: true },
    { name: 'a paused video', second: 5300, playing: false },
  ])('shows nothing new for $name', async ({ second, playing }) => {
    const engine = attachRenderer();
    await loaded([row(5.0, '早'), row(5.55, '晚')]);
    manager.handleDanmakuDisplay(5000, playing);
    manager.handleDanmakuDisplay(second, playing);
    expect(shown(engine)).toEqual(playing ? ['早'] : []);
    // 5.55 comes within half a second at 5.1 s. In the 5099 case this also shows that a skipped
    // move leaves the reference at 5000: measured from 5099, the step would be 1 ms and be skipped
    // too.
    manager.handleDanmakuDisplay(5100, true);
    expect(shown(engine)).toEqual(['早', '晚']);
  });

  it('lets the danmaku of an earlier position show again after a seek back', async () => {
    const engine = attachRenderer();
    await loaded([row(2, '二'), row(3, '三'), row(20, '二十')]);
    manager.handleDanmakuDisplay(2000, true);
    manager.handleDanmakuDisplay(3000, true);
    manager.handleDanmakuDisplay(20_000, true);
    // Empties the screen, so the final check sees only what is shown after the seek and not
    // leftovers from the first pass.
    engine.controller.clear();
    manager.handleDanmakuDisplay(2000, true);
    manager.handleDanmakuDisplay(3000, true);
    expect(shown(engine)).toEqual(['二', '三']);
  });

  it('starts the whole list over after resetDanmakuState', async () => {
    const engine = attachRenderer();
    await loaded([row(1, '一'), row(2, '二')]);
    manager.handleDanmakuDisplay(1000, true);
    manager.handleDanmakuDisplay(2000, true);
    // Paused first, so that the running check below proves the reset starts the renderer again.
    manager.syncDanmakuControllerState(false);
    manager.resetDanmakuState();
    expect(shown(engine)).toEqual([]);
    expect(engine.running).toBe(true);
    // The row at 1 s was already shown once; seeing it again means its sent mark is gone.
    manager.handleDanmakuDisplay(1000, true);
    expect(shown(engine)).toEqual(['一']);
  });

  it('does nothing while danmaku are switched off', async () => {
    const engine = attachRenderer();
    await loaded([row(1, '一')]);
    manager.setDanmakuEnabled(false);
    manager.handleDanmakuDisplay(1000, true);
    // One's own danmaku are refused as well, not only the loaded rows.
    manager.addDanmaku('自己的', 0xffffffff, 'scroll');
    expect(shown(engine)).toEqual([]);
  });
});

describe('adding and following playback', () => {
  // A danmaku added too early waits for a renderer, but not for long: one attached after 400 ms
  // still gets it, one after 600 ms doesn't.
  it.each([
    { attachAfterMs: 400, shownTexts: ['早到'] },
    { attachAfterMs: 600, shownTexts: [] },
  ])(
    'a danmaku added before any renderer, renderer after $attachAfterMs ms',
    ({ attachAfterMs, shownTexts }) => {
      manager.addDanmaku('早到', 0xffffffff, 'scroll');
      vi.advanceTimersByTime(attachAfterMs);
      const engine = attachRenderer();
      // Gives any wait still pending ample time to run out before the check.
      vi.advanceTimersByTime(1000);
      expect(shown(engine)).toEqual(shownTexts);
    },
  );

  it('shows one’s own danmaku sent while paused when playback resumes', () => {
    const engine = attachRenderer();
    manager.syncDanmakuControllerState(false);
    // The last argument marks the danmaku as one's own. It is held back while paused, and the mark
    // must survive until the item is displayed.
    manager.addDanmaku('暂停时发的', 0xffff0000, 'top', true);
    expect(shown(engine)).toEqual([]);
    manager.syncDanmakuControllerState(true);
    expect(shown(engine)).toEqual(['暂停时发的']);
    expect(engine.topItems[0]!.content.own).toBe(true);
  });

  it.each([
    { start: true, playing: false, paused: true },
    { start: false, playing: true, paused: false },
  ])('follows the video: running $start, playing $playing', ({ start, playing, paused }) => {
    const engine = attachRenderer();
    // A new engine is already running, so only the stopped case needs setting up. Each case begins
    // in the state opposite to the one it expects.
    if (!start) manager.syncDanmakuControllerState(false);
    manager.syncDanmakuControllerState(playing);
    expect(engine.running).toBe(!paused);
    expect(manager.danmakuRunning).toBe(playing);
  });

  // The renderer, the listener and the rows belong to the page and go; the chosen line count stays
  // in the manager.
  it('keeps settings but forgets the page on dispose', async () => {
    attachRenderer();
    manager.onStateChanged = vi.fn();
    manager.setDanmakuLines(6);
    await loaded([row(1, '一')]);
    manager.dispose();
    expect(manager.controller).toBeNull();
    expect(manager.onStateChanged).toBeNull();
    expect(manager.danmakuItems).toEqual([]);
    expect(manager.danmakuLines).toBe(6);
  });
});
