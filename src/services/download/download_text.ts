/** Texts of the download engine: sizes and speeds, safe names, HLS address resolution and line rules. */

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1073741824).toFixed(1)} GB`;
}

export function formatSpeed(bytesPerSecond: number): string {
  if (bytesPerSecond < 1024) return `${Math.round(bytesPerSecond)} B/s`;
  if (bytesPerSecond < 1048576) return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / 1048576).toFixed(1)} MB/s`;
}

/**
 * One path part from server text: the nine characters no file system takes become "_", and
 * names that would climb or vanish ("", ".", "..") become "_" too, so no part leaves its folder.
 */
export function safeName(raw: string): string {
  const cleaned = raw.replace(/[\\/:*?"<>|]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return '_'.repeat(Math.max(1, cleaned.length));
  return cleaned;
}

/** True when the path lies strictly inside the folder. */
export function isInside(folder: string, path: string): boolean {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  if (!path.startsWith(base) || path.length === base.length) return false;
  return !path
    .slice(base.length)
    .split('/')
    .some((part) => part === '..' || part === '.');
}

export function isHlsAddress(url: string): boolean {
  const bare = url.trim().toLowerCase().split('?')[0];
  return bare.endsWith('.m3u8') || url.toLowerCase().includes('.m3u8');
}

/** Makes a playlist entry absolute against the playlist's address. */
export function resolveAgainst(playlistUrl: string, entry: string): string {
  if (entry.startsWith('http')) return entry;
  if (entry.startsWith('/')) {
    const origin = new URL(playlistUrl);
    return `${origin.protocol}//${origin.host}${entry}`;
  }
  return playlistUrl.slice(0, playlistUrl.lastIndexOf('/') + 1) + entry;
}

const TRAILING = /[,\s]*$/;

/** What a playlist line is, by one rule for the download and the local playlist. */
export type LineKind = 'segment' | 'advert' | 'other';

export function lineKind(line: string): LineKind {
  const trimmed = line.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return 'other';
  if (!trimmed.replace(TRAILING, '').split('?')[0].endsWith('.ts')) return 'other';
  return trimmed.includes('/adjump/') ? 'advert' : 'segment';
}

/** The segment address of a segment line, without trailing commas and white space. */
export function segmentEntry(line: string): string {
  return line.trim().replace(TRAILING, '');
}

/** The last path part of an address, cut before its query. */
export function lastPart(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export function variantLine(lines: readonly string[]): string | undefined {
  return lines
    .map((l) => l.trim())
    .find((l) => l !== '' && !l.startsWith('#') && l.split('?')[0].endsWith('.m3u8'));
}

/** A stable non-negative hash of a text (FNV-1a, 32 bits). */
export function textHash(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
