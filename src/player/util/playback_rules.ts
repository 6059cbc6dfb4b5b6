/** The small rules of the player area: time text, error texts, speed estimate and text, resume. */

export const PLAYER_ERROR_TEXTS = {
  network: '网络未连接，请检查网络后重试。',
  notFound: '播放源播放失败，请检查网络或重试。',
  other: '网络连接失败\n请检查网络后重试或尝试换源',
  none: '播放失败，请尝试换源',
} as const;

const NETWORK_WORDS = [
  'network',
  'unknownhostexception',
  'no network',
  'connection',
  'timeout',
  'source error',
];

/** The message of the error panel for a player's error description (null: no player or no error). */
export function playerErrorMessage(errorDescription: string | null | undefined): string {
  if (!errorDescription) return PLAYER_ERROR_TEXTS.none;
  const text = errorDescription.toLowerCase();
  if (NETWORK_WORDS.some((w) => text.includes(w))) return PLAYER_ERROR_TEXTS.network;
  if (text.includes('404') || text.includes('not found')) return PLAYER_ERROR_TEXTS.notFound;
  return PLAYER_ERROR_TEXTS.other;
}

/** Whether an error is an audio discontinuity that a pause, seek and resume can cure. */
export function isAudioSyncError(errorDescription: string): boolean {
  const text = errorDescription.toLowerCase();
  return text.includes('audio') || text.includes('discontinuity') || text.includes('timestamp');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "hh:mm:ss" from an hour; the argument in milliseconds. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (hours > 0) return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  return `${two(Math.trunc(totalSeconds / 60))}:${two(seconds)}`;
}

/** "512 B/s", "1.5 KB/s", "2.0 MB/s". */
export function speedText(bytesPerSecond: number): string {
  if (bytesPerSecond < 1024) return `${bytesPerSecond.toFixed(0)} B/s`;
  if (bytesPerSecond < 1048576) return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / 1048576).toFixed(1)} MB/s`;
}

export interface SpeedSample {
  speed: number;
  sampleTimeMs: number;
  bytes: number;
}

/**
 * The next smoothed download speed from the bytes received so far. Samples are at least 501 ms
 * apart; growth blends in at 30 %, no growth decays the estimate by 20 %, and below 1 B/s it is 0.
 * Unknown byte counts give 0, so nothing is shown rather than a guess.
 */
export function nextSpeedSample(
  previous: SpeedSample,
  bytesLoaded: number | null,
  nowMs: number,
): SpeedSample {
  if (bytesLoaded === null) return { ...previous, speed: 0 };
  const elapsed = Math.trunc(nowMs - previous.sampleTimeMs);
  if (elapsed <= 500) return previous;
  const delta = bytesLoaded - previous.bytes;
  let speed = delta > 0 ? 0.7 * previous.speed + 0.3 * ((delta * 1000) / elapsed) : 0.8 * previous.speed;
  if (speed < 1) speed = 0;
  return { speed, sampleTimeMs: nowMs, bytes: bytesLoaded };
}

export type PendingSeekDecision = 'wait' | 'dropBeyondEnd' | 'dropTooSmall' | 'apply';

/** What to do with a resume position (ms) on a player update. */
export function pendingSeekDecision(
  pendingMs: number | null,
  player: { initialized: boolean; playing: boolean; duration: number } | null,
): PendingSeekDecision {
  if (pendingMs === null || !player || !player.initialized || !player.playing || player.duration <= 0)
    return 'wait';
  if (pendingMs >= player.duration) return 'dropBeyondEnd';
  if (Math.trunc(pendingMs / 1000) <= 4) return 'dropTooSmall';
  return 'apply';
}

/** Playback is within a second of the end and not waiting for data. */
export function isAtEpisodeEnd(value: { duration: number; position: number; buffering: boolean }): boolean {
  return value.duration > 0 && value.duration - value.position <= 1000 && !value.buffering;
}

/** Playback is far enough (over 30 s) from the end to let the end trigger the next episode again. */
export function isFarFromEnd(value: { initialized: boolean; duration: number; position: number }): boolean {
  return (
    value.initialized && value.duration > 0 && value.position > 0 && value.duration - value.position > 30_000
  );
}
