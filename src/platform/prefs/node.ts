// Preferences on the host's disk, in SQLite (WAL, synchronous=FULL): an answered write survives a
// crash or power cut of the host.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fsyncDirSync } from '../files/node';
import { checkPrefValue, type PrefValue, type PrefsStore } from './prefs';

type Row = { key: string; type: string; value: string };

function decode(row: Row): PrefValue | null {
  switch (row.type) {
    case 'text':
      return { type: 'text', value: row.value };
    case 'int':
      return { type: 'int', value: Number(row.value) };
    case 'real':
      return { type: 'real', value: Number(row.value) };
    case 'flag':
      return { type: 'flag', value: row.value === '1' };
    case 'list': {
      const v = JSON.parse(row.value) as unknown;
      return Array.isArray(v) ? { type: 'list', value: v.map(String) } : null;
    }
    default:
      return null;
  }
}

function encode(v: PrefValue): string {
  switch (v.type) {
    case 'text':
      return v.value;
    case 'int':
    case 'real':
      return String(v.value);
    case 'flag':
      return v.value ? '1' : '0';
    case 'list':
      return JSON.stringify(v.value);
  }
}

export class NodePrefsStore implements PrefsStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY, type TEXT NOT NULL, value TEXT NOT NULL)',
    );
    // SQLite syncs its write-ahead log's folder entry but not the database file's, when it creates it.
    fsyncDirSync(path.dirname(file));
  }

  async getAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (const row of this.db.prepare('SELECT key, type, value FROM prefs').all() as Row[]) {
      const v = decode(row);
      if (v) out[row.key] = v;
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    this.db
      .prepare(
        'INSERT INTO prefs (key, type, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET type = excluded.type, value = excluded.value',
      )
      .run(key, value.type, encode(value));
  }

  async remove(key: string): Promise<void> {
    this.db.prepare('DELETE FROM prefs WHERE key = ?').run(key);
  }

  async clear(): Promise<void> {
    this.db.exec('DELETE FROM prefs');
  }

  close(): void {
    this.db.close();
  }
}
