/** Readers of the continue-watching card: the fields of a local watch record, with their fallbacks. */
import type { WatchRecord } from '../../util/startup/startup_seams';

function text(record: WatchRecord | null, key: string): string | undefined {
  const value = record?.[key];
  return value === undefined || value === null ? undefined : String(value);
}

export const continueWatchTitle = (record: WatchRecord | null): string =>
  text(record, 'vodName') ?? '未知视频';
export const continueWatchEpisode = (record: WatchRecord | null): string =>
  text(record, 'vodRemarks') ?? '未知集数';
export const continueWatchImage = (record: WatchRecord | null): string | undefined => text(record, 'vodPic');
export const continueWatchVodId = (record: WatchRecord | null): string | undefined => text(record, 'vodId');
