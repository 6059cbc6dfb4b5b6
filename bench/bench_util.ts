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
