/**
 * Bench page: feeds the same timed danmaku through our renderer (with its manager) or through the
 * `danmaku` package's canvas engine, one simulated display frame at a time, and reports the real
 * time each frame's danmaku work took.
 */
import { VirtualTime, realNow } from './virtual_time';
import { makeWorkload } from './workload';

export interface BenchConfig {
  engine: 'ours' | 'peer';
  width: number;
  height: number;
  massive: boolean;
  count: number;
  spanSeconds: number;
  /** Frames before this simulated time run but are not counted: the screen is still filling. */
  settleSeconds: number;
}

export interface BenchResult {
  /** Frames counted (after the settling time). */
  frames: number;
  medianMs: number;
  p99Ms: number;
  meanShown: number;
  maxShown: number;
  placed: number;
  /** Work done in idle callbacks (bitmaps made ahead of their start), per frame. */
  aheadMsPerFrame: number;
}

const FRAME_MS = 1000 / 60;
const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

const time = new VirtualTime();
time.install();

// Idle callbacks run outside the measured frames: their time is summed here and reported apart.
let aheadMs = 0;
const nativeIdle = window.requestIdleCallback?.bind(window);
if (nativeIdle) {
  window.requestIdleCallback = (callback, options) =>
    nativeIdle((deadline) => {
      const t0 = realNow();
      try {
        callback(deadline);
      } finally {
        aheadMs += realNow() - t0;
      }
    }, options);
}

interface Subject {
  /** Moves the video position (the player's value change). */
  play(positionMs: number): void;
  shown(): number;
  placed(): number;
}

async function ours(stage: HTMLElement, config: BenchConfig): Promise<Subject> {
  const { DanmakuManager } = await import('../../src/player/danmaku/danmaku_manager');
  const { DanmakuView } = await import('../../src/danmaku_renderer/danmaku_view');
  const rows = makeWorkload(config.count, config.spanSeconds);
  const api = {
    getDanmu: async () => ({ data: rows }),
    sendDanmu: async () => ({}),
  };
  const manager = new DanmakuManager({ api: () => api });
  manager.setDanmakuLines(7); // whole height, as the peer uses
  manager.updateDanmakuOption({ massiveMode: config.massive });
  await manager.fetchDanmaku(1, true, '', 'bench', 1);
  const view = new DanmakuView(stage, manager.getDanmakuOption());
  manager.setDanmakuController(view.controller);
  return {
    play: (positionMs) => manager.handleDanmakuDisplay(positionMs, true),
    shown: () => view.engine.itemCount,
    placed: () => view.engine.placedCount,
  };
}

async function peer(stage: HTMLElement, config: BenchConfig): Promise<Subject> {
  const Danmaku = (await import('danmaku')).default;
  const media = {
    currentTime: 0,
    paused: false,
    playbackRate: 1,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  const comments = makeWorkload(config.count, config.spanSeconds).map((d) => ({
    time: d.time,
    text: d.text,
    mode: d.type === 'scroll' ? ('rtl' as const) : d.type,
    style: {
      font: `800 15px/1.5 ${FONT_FAMILY}`,
      fillStyle: d.color,
      strokeStyle: '#000',
      lineWidth: 0.8,
      textBaseline: 'bottom',
    } as unknown as Partial<CSSStyleDeclaration>,
  }));
  const danmaku = new Danmaku({
    container: stage,
    media: media as unknown as HTMLMediaElement,
    comments,
    engine: 'canvas',
    speed: config.width / 10, // 10 s to cross, as ours
  });
  const internals = danmaku as unknown as { _: { runningList: unknown[]; position: number } };
  return {
    play: (positionMs) => (media.currentTime = positionMs / 1000),
    shown: () => internals._.runningList.length,
    placed: () => internals._.position,
  };
}

function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

function percentile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))];
}

async function runBench(config: BenchConfig): Promise<BenchResult> {
  const stage = document.getElementById('stage')!;
  stage.style.width = `${config.width}px`;
  stage.style.height = `${config.height}px`;
  const subject = config.engine === 'ours' ? await ours(stage, config) : await peer(stage, config);
  const frames = Math.ceil(((config.spanSeconds + 2) * 1000) / FRAME_MS);
  const settleFrames = Math.min(frames - 1, Math.ceil((config.settleSeconds * 1000) / FRAME_MS));
  const counted = frames - settleFrames;
  const work = new Float64Array(counted);
  let shownSum = 0;
  let maxShown = 0;
  const startMs = time.nowMs;
  for (let f = 0; f < frames; f++) {
    if (f === settleFrames) aheadMs = 0;
    const target = startMs + (f + 1) * FRAME_MS;
    const t0 = realNow();
    subject.play(target - startMs);
    time.frame(target);
    const spent = realNow() - t0;
    if (f >= settleFrames) {
      work[f - settleFrames] = spent;
      const shown = subject.shown();
      shownSum += shown;
      maxShown = Math.max(maxShown, shown);
    }
    if (f % 3 === 0) await yieldToBrowser();
  }
  const sorted = work.slice().sort();
  return {
    frames: counted,
    medianMs: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    meanShown: shownSum / counted,
    maxShown,
    placed: subject.placed(),
    aheadMsPerFrame: aheadMs / counted,
  };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
(window as unknown as { benchReady: boolean }).benchReady = true;
