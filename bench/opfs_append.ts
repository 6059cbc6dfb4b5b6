/**
 * The cost of one 512 KB append to a part file that already holds 10 MB, 100 MB and 1 GB (made
 * sparse, in Chromium's OPFS): ours (OpfsFiles.appendBytes: Web Lock, worker, sync access handle,
 * flush) against a bare sync-access-handle write in a worker as the peer, and the writable-stream
 * path engines without sync access handles take (10 MB and 100 MB only: it copies the file).
 *
 *   npx tsx bench/opfs_append.ts            # RUNS=9 by default
 */
import { reportRounds, spread, spreadText } from './bench_util';
import { openDownloadBenchPage } from './download_bench_page';

const RUNS = Number(process.env.RUNS ?? 9);
const MB = 1024 * 1024;
const SIZES = [10 * MB, 100 * MB, 1024 * MB];

type Cost = { ours: number[]; peer: number[]; stream: number[] };
const bench = await openDownloadBenchPage();
try {
  const medians: number[] = [];
  for (const size of SIZES) {
    const cost = await bench.page.evaluate(
      ({ size, runs, withStream }) =>
        (
          globalThis as unknown as {
            rsBench: { appendCost(s: number, r: number, w: boolean): Promise<Cost> };
          }
        ).rsBench.appendCost(size, runs, withStream),
      { size, runs: RUNS, withStream: size <= 100 * MB },
    );
    const label = `512 KB append onto ${size / MB} MB`;
    reportRounds(`${label} vs sync access handle`, cost.ours, cost.peer);
    if (cost.stream.length > 0)
      console.log(`${''.padEnd(40)} writable stream (old path) ${spreadText(spread(cost.stream))} ms`);
    medians.push(spread(cost.ours).median);
  }
  console.log(`ours at 1 GB / ours at 10 MB: ${(medians[2] / medians[0]).toFixed(2)}x (flat: within 1.5x)`);
} finally {
  await bench.close();
}
