/** Small timing helpers for the bench scripts: warm up, then the median of several runs. */

export async function medianMs(
  run: () => unknown,
  options: { warmup?: number; runs?: number } = {},
): Promise<number> {
  for (let i = 0; i < (options.warmup ?? 3); i++) await run();
  const times: number[] = [];
  for (let i = 0; i < (options.runs ?? 15); i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(label: string, ms: number, peerMs: number, peer: string): void {
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   ${(ms / peerMs).toFixed(2)}x ${peer}`);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "median (min–max)" with the given digits. */
export function spreadText(s: Spread, digits = 2): string {
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

/** One line: ours / peer / ratio, each the median over rounds with its range. */
export function reportRounds(label: string, ours: number[], peer: number[], unit = 'ms'): void {
  const ratios = ours.map((o, i) => o / peer[i]);
  console.log(
    `${label.padEnd(40)} ours ${spreadText(spread(ours))} ${unit} / peer ${spreadText(spread(peer))} ${unit} / ratio ${spreadText(spread(ratios))}`,
  );
}
