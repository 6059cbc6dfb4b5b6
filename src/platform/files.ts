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
}

/** Files shipped with the app. */
export interface Assets {
  /** The bytes of an asset, e.g. "assets/images/config.png"; throws when it does not exist. */
  read(name: string): Promise<Uint8Array>;
}
