/**
 * The heartbeat: every 2 s one line "[local time] 你看你妈呢！", the only line the console filter lets
 * through. In the browser the developer log, standard error and debug print of a device all end in
 * the one console, so a tick writes one line.
 */
import { HEARTBEAT_TEXT } from './console_filter';
import { localIsoTime } from '../time_text';

export const HEARTBEAT_INTERVAL_MS = 2000;

let _backgroundLogTimer: ReturnType<typeof setInterval> | undefined;

export function heartbeatLine(date: Date = new Date()): string {
  return `[${localIsoTime(date)}] ${HEARTBEAT_TEXT}`;
}

function writeHeartbeat(): void {
  try {
    console.log(heartbeatLine());
  } catch {
    // The console itself failed: there is nowhere left to report it.
  }
}

/** Starts the heartbeat once; a second start while it runs does nothing. */
export function startBackgroundLogging(): void {
  if (_backgroundLogTimer !== undefined) return;
  _backgroundLogTimer = setInterval(writeHeartbeat, HEARTBEAT_INTERVAL_MS);
}

/** Stops it and writes one last line. */
export function stopBackgroundLogging(): void {
  if (_backgroundLogTimer !== undefined) clearInterval(_backgroundLogTimer);
  _backgroundLogTimer = undefined;
  writeHeartbeat();
}
