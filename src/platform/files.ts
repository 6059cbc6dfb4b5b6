/**
 * Files and platform paths. Paths are POSIX-style absolute texts below the roots this
 * layer hands out (documentsDir, tempDir); OPFS in the browser, `fs` in Node.
 */
export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number;
}

export interface Files {
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates parent folders as needed; replaces the file. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
  /** Removes a file, or a folder with everything under it; no error when absent. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Opens a file for one run of appends (a download): the bytes are written as they come, made
   * durable by `flush()`. Where a layer has none, callers append through `appendBytes`
   * (`openAppendStream` in append_stream.ts chooses).
   */
  openAppend?(path: string, options: AppendOptions): Promise<FileAppendStream>;
  /**
   * Writes `data` as the whole file at `path`: into "<path>.part" first, then moved onto the path
   * (replacing what is there), so the path never names part of a file. The bytes are handed over:
   * their buffer may be moved to another thread. Where a layer has none, callers write the part
   * file and rename it (`writeWholeFile` in whole_file.ts).
   */
  writeWhole?(path: string, data: Uint8Array): Promise<void>;
}

export interface AppendOptions {
  /** Empty the file first (a body that starts over) instead of appending to what it holds. */
  truncate: boolean;
}

/** A file open for appends; one writer at a time, also across tabs. Close it on every way out. */
export interface FileAppendStream {
  /**
   * Appends `data`. The bytes are handed over: their buffer may be moved to another thread, so the
   * caller never reads them again. Resolves when the stream can take more (memory stays bounded);
   * rejects with the write's failure (e.g. a full store).
   */
  write(data: Uint8Array): Promise<void>;
  /** Makes every byte written so far durable; resolves with how many bytes this stream has written. */
  flush(): Promise<number>;
  /** Flushes and closes; resolves as flush() does. Closing twice answers the same. */
  close(): Promise<number>;
}

/** Files shipped with the app. */
export interface Assets {
  /** The bytes of an asset, e.g. "assets/images/config.png"; throws when it does not exist. */
  read(name: string): Promise<Uint8Array>;
}
