/**
 * One download task and its state, as kept in the persisted "download_list". Records are
 * immutable: a change replaces the record in the list with a `copyWith` copy.
 */

export enum DownloadStatus {
  /**
   * The numbers are the persisted form: `toJson` writes them and `statusFromJson` reads them back.
   * Renumbering a member would change the meaning of records already stored.
   */
  downloading = 0,
  completed = 1,
  paused = 2,
  failed = 3,
  cancelled = 4,
}

/**
 * The order must follow the enum's numbers, since `statusName` looks a name up by status and
 * `statusFromJson` turns a position back into a status. Position 2 is 'paused', which matches
 * DownloadStatus.paused = 2. A new status needs an entry here as well, because the range check
 * uses this length.
 */
const STATUS_NAMES = ['downloading', 'completed', 'paused', 'failed', 'cancelled'] as const;

export type DownloadStatusName = (typeof STATUS_NAMES)[number];

export function statusName(status: DownloadStatus): DownloadStatusName {
  return STATUS_NAMES[status];
}

/**
 * Accepts a whole number from 0 to 4, or a text such as "DownloadStatus.paused", which is found at
 * position 2. Everything else (null, 5, 1.5, the bare text "paused") becomes `downloading`. Unlike
 * the readers below, it does not throw, so a damaged status alone does not make `fromJson` refuse
 * the record.
 */
function statusFromJson(value: unknown): DownloadStatus {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < STATUS_NAMES.length)
    return value as DownloadStatus;
  const index = STATUS_NAMES.findIndex((name) => value === `DownloadStatus.${name}`);
  return index >= 0 ? (index as DownloadStatus) : DownloadStatus.downloading;
}

export interface DownloadItemFields {
  id: string;
  vodId: string;
  title: string;
  episode: string;
  quality: string;
  fileSize: string;
  thumbnail: string | null;
  progress: number;
  downloadSpeed: string;
  filePath: string | null;
  createdTime: Date | null;
  completedTime: Date | null;
  status: DownloadStatus;
  referer: string | null;
  isM3U8: boolean;
  totalSegments: number;
  completedSegments: number;
  totalFileSize: number;
  forceFormat: string | null;
  downloadUrl: string;
}

/**
 * The fields that may differ between a record and its `copyWith` copy. Identity, file path, source
 * address and creation time are left out, so the type checker rejects a change to them.
 */
export type DownloadItemChanges = Partial<
  Pick<
    DownloadItemFields,
    | 'progress'
    | 'downloadSpeed'
    | 'fileSize'
    | 'status'
    | 'completedTime'
    | 'totalSegments'
    | 'completedSegments'
    | 'totalFileSize'
  >
>;

type Json = Record<string, unknown>;

/**
 * The fallback replaces only an absent or null value; a stored "" is returned as it is.
 */
function text(json: Json, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function integer(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * The stored number is milliseconds since the epoch, the counterpart of `getTime()` in `toJson`.
 */
function time(json: Json, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not a time`);
  return new Date(v);
}

/**
 * The file path of a stored record read leniently, for a record `fromJson` refuses: so its files
 * stay known even when another field is damaged ("progress" stored as the text "100").
 */
export function storedFilePathOf(element: unknown): string | null {
  // An array gets past this check, but its `filePath` is normally undefined, so the result is
  // still null. An empty path also counts as no path.
  if (typeof element !== 'object' || element === null) return null;
  const path = (element as Json).filePath;
  return typeof path === 'string' && path !== '' ? path : null;
}

export class DownloadItem implements DownloadItemFields {
  readonly id!: string;
  readonly vodId!: string;
  readonly title!: string;
  readonly episode!: string;
  readonly quality!: string;
  readonly fileSize!: string;
  readonly thumbnail!: string | null;
  readonly progress!: number;
  readonly downloadSpeed!: string;
  readonly filePath!: string | null;
  readonly createdTime!: Date | null;
  readonly completedTime!: Date | null;
  readonly status!: DownloadStatus;
  readonly referer!: string | null;
  readonly isM3U8!: boolean;
  readonly totalSegments!: number;
  readonly completedSegments!: number;
  readonly totalFileSize!: number;
  readonly forceFormat!: string | null;
  readonly downloadUrl!: string;

  /**
   * The `!` on the fields is needed because the compiler does not see that `Object.assign` fills
   * them. Freezing must come last, as assigning to a frozen object throws. The freeze is shallow:
   * it does not stop a `Date` held by the record from being changed in place.
   */
  constructor(fields: DownloadItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The spread takes this record's own fields and the changes overwrite them, so `copyWith({
   * progress: 50 })` keeps the other fields. A key present with the value undefined also
   * overwrites; leave out what should stay. Passing null for `completedTime` clears it.
   */
  copyWith(changes: DownloadItemChanges): DownloadItem {
    return new DownloadItem({ ...this, ...changes });
  }

  /** Whether this record is the task of that episode of that play source. */
  isFor(vodId: string, episode: string, quality: string): boolean {
    return this.vodId === vodId && this.episode === episode && this.quality === quality;
  }

  /**
   * Dates go out as milliseconds and the status as its number, the forms `fromJson` reads back.
   */
  toJson(): Json {
    return {
      id: this.id,
      vodId: this.vodId,
      title: this.title,
      episode: this.episode,
      quality: this.quality,
      fileSize: this.fileSize,
      thumbnail: this.thumbnail,
      progress: this.progress,
      downloadSpeed: this.downloadSpeed,
      filePath: this.filePath,
      createdTime: this.createdTime?.getTime() ?? null,
      completedTime: this.completedTime?.getTime() ?? null,
      status: this.status,
      referer: this.referer,
      isM3U8: this.isM3U8,
      totalSegments: this.totalSegments,
      completedSegments: this.completedSegments,
      totalFileSize: this.totalFileSize,
      forceFormat: this.forceFormat,
      downloadUrl: this.downloadUrl,
    };
  }

  /** Throws on a value of the wrong type; absent values take their defaults. */
  static fromJson(json: Json): DownloadItem {
    // Progress may have a fraction, unlike the segment counts and total size, which go through
    // `integer` and throw on 1.5.
    const progress = json.progress ?? 0;
    if (typeof progress !== 'number') throw new TypeError('"progress" is not a number');
    const isM3U8 = json.isM3U8 ?? false;
    if (typeof isM3U8 !== 'boolean') throw new TypeError('"isM3U8" is not a flag');
    return new DownloadItem({
      id: text(json, 'id', ''),
      vodId: text(json, 'vodId', ''),
      title: text(json, 'title', ''),
      episode: text(json, 'episode', ''),
      quality: text(json, 'quality', ''),
      fileSize: text(json, 'fileSize', '0 MB'),
      thumbnail: optionalText(json, 'thumbnail'),
      progress,
      downloadSpeed: text(json, 'downloadSpeed', '0 KB/s'),
      filePath: optionalText(json, 'filePath'),
      createdTime: time(json, 'createdTime'),
      completedTime: time(json, 'completedTime'),
      status: statusFromJson(json.status),
      referer: optionalText(json, 'referer'),
      isM3U8,
      totalSegments: integer(json, 'totalSegments'),
      completedSegments: integer(json, 'completedSegments'),
      totalFileSize: integer(json, 'totalFileSize'),
      forceFormat: optionalText(json, 'forceFormat'),
      downloadUrl: text(json, 'downloadUrl', ''),
    });
  }
}
