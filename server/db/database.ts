import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createSchema } from './schema';
import { seedIfNeeded } from './seed';

export const DATABASE_FILE = 'ruishi.sqlite';

/** Opens (creating and seeding when new) the server's database in the data folder. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  createSchema(db);
  seedIfNeeded(db);
  return db;
}
