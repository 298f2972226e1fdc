// Preferences on the host's disk, in SQLite (WAL, synchronous=FULL): an answered write survives a
// crash or power cut of the host.
//
// A file found damaged when the store opens it (not a database, malformed, failing its integrity
// check, a write-ahead log that would lose commits, an empty file where a store had been) never stops
// the host: the file and its write-ahead log are kept beside it under a timestamped name, every row
// that can still be read is copied into a new file, and the new store carries a report of it under
// `PREFS_RECOVERY_KEY` for the app to show.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { damagedFileName, fsyncDirSync } from '../files/node';
import { walDamage } from './wal';
import {
  PREFS_RECOVERY_KEY,
  checkPrefValue,
  encodePrefValue,
  type PrefValue,
  type PrefsRecoveryReport,
  type PrefsStore,
  type StoredPref,
  type UnreadablePref,
} from './prefs';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY, type TEXT NOT NULL, value TEXT NOT NULL)';
/** The index SQLite keeps for the key column of that table. */
const KEY_INDEX = 'sqlite_autoindex_prefs_1';

type Row = { key: string; type: string; value: string };

const WHOLE = /^-?\d+$/;
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A stored row as its typed value; text that does not decode as its type stays text, reported. */
export function decodeStored(type: string, text: string): StoredPref {
  const bad = (reason: string): UnreadablePref => ({ type: 'unreadable', storedType: type, text, reason });
  switch (type) {
    case 'text':
      return { type: 'text', value: text };
    case 'int': {
      const n = Number(text);
      return WHOLE.test(text) && Number.isSafeInteger(n)
        ? { type: 'int', value: n }
        : bad('not a whole number within range');
    }
    case 'real': {
      const n = Number(text);
      if (text === 'Infinity' || text === '-Infinity' || (DECIMAL.test(text) && Number.isFinite(n)))
        return { type: 'real', value: n };
      return bad('not a number within range');
    }
    case 'flag':
      return text === '1' || text === '0' ? { type: 'flag', value: text === '1' } : bad('not 1 or 0');
    case 'list': {
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        return bad('not JSON');
      }
      return Array.isArray(v) && v.every((s) => typeof s === 'string')
        ? { type: 'list', value: v }
        : bad('not a JSON list of texts');
    }
    default:
      return bad('not a known type');
  }
}

/** The store's file is damaged; it has been kept, as found, under `keptAs`. */
class DamagedFileError extends Error {
  constructor(
    message: string,
    readonly keptAs: string,
  ) {
    super(message);
  }
}

class FailedCheck extends Error {}

function isDamage(e: unknown): e is Error {
  if (e instanceof FailedCheck) return true;
  const code = e instanceof Database.SqliteError ? e.code : '';
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** Beside the store's file once it holds a store: an empty file in its place is then no new store. */
const MADE_MARKER = '.made';

/** The page size a database header records, or null when it records none. */
function dbPageSize(file: string): number | null {
  const head = Buffer.alloc(18);
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    if (fs.readSync(fd, head, 0, 18, 0) < 18 || head.toString('latin1', 0, 16) !== 'SQLite format 3\0')
      return null;
  } finally {
    fs.closeSync(fd);
  }
  const size = head.readUInt16BE(16);
  return size === 1 ? 65536 : size;
}

/** Why the file cannot be opened as it is without losing what it held, before SQLite reads it. */
function damageBeforeOpening(file: string): string | null {
  if (fs.existsSync(file + MADE_MARKER) && fs.existsSync(file) && fs.statSync(file).size === 0)
    return 'the file is empty, though it held the preferences';
  if (!fs.existsSync(file + WAL)) return null;
  return walDamage(fs.readFileSync(file + WAL), dbPageSize(file));
}

/** Opens the store's file; one SQLite cannot vouch for is kept aside and reported as damaged. */
function openChecked(file: string): Database.Database {
  const before = damageBeforeOpening(file);
  if (before !== null) throw new DamagedFileError(before, keepDamaged(file));
  let db: Database.Database | null = null;
  try {
    db = new Database(file);
    const check = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
      (r) => r.integrity_check,
    );
    if (check.length !== 1 || check[0] !== 'ok') throw new FailedCheck(check.slice(0, 3).join('; '));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
  } catch (e) {
    // Kept before the connection closes: closing may checkpoint the log into the file.
    const damage = isDamage(e) ? new DamagedFileError(e.message, keepDamaged(file)) : e;
    db?.close();
    throw damage;
  }
  if (!fs.existsSync(file + MADE_MARKER)) fs.writeFileSync(file + MADE_MARKER, '', { mode: 0o600 });
  // SQLite syncs its write-ahead log's folder entry but not the database file's, when it creates it.
  fsyncDirSync(path.dirname(file));
  return db;
}

export class NodePrefsStore implements PrefsStore {
  private readonly db: Database.Database;
  /** Set when the file was found damaged and the store started over on what could be read of it. */
  readonly recovery: PrefsRecoveryReport | null = null;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    removeScratch(path.dirname(file));
    let db: Database.Database;
    try {
      db = openChecked(file);
    } catch (e) {
      if (!(e instanceof DamagedFileError)) throw e;
      this.recovery = startOver(file, e.keptAs, e.message);
      db = openChecked(file);
    }
    this.db = db;
  }

  async getAll(): Promise<Record<string, StoredPref>> {
    const rows = this.db
      .prepare(
        'SELECT CAST(key AS TEXT) AS key, CAST(type AS TEXT) AS type, CAST(value AS TEXT) AS value, typeof(value) AS kind FROM prefs',
      )
      .all() as (Row & { kind: string })[];
    // Entries, not assignments: a key such as "__proto__" is an entry like any other.
    return Object.fromEntries(
      rows.map((r) => [
        r.key,
        r.kind === 'text'
          ? decodeStored(r.type, r.value)
          : {
              type: 'unreadable',
              storedType: r.type,
              text: r.value,
              reason: `stored as ${r.kind}, not text`,
            },
      ]),
    );
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    this.db
      .prepare(
        'INSERT INTO prefs (key, type, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET type = excluded.type, value = excluded.value',
      )
      .run(key, value.type, encodePrefValue(value));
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

// --- starting over on a damaged file ---

const WAL = '-wal';

/** Copies the damaged file and its write-ahead log, as they are, to a timestamped name beside them. */
function keepDamaged(file: string): string {
  const kept = damagedFileName(file, new Date(), [WAL]);
  for (const part of ['', WAL]) {
    // An empty log holds nothing (opening the file may have made it).
    if (!fs.existsSync(file + part) || (part === WAL && fs.statSync(file + part).size === 0)) continue;
    fs.copyFileSync(file + part, kept + part, fs.constants.COPYFILE_EXCL);
    fsyncFile(kept + part);
  }
  fsyncDirSync(path.dirname(file));
  return kept;
}

/**
 * Reads what it can from the kept copy of a damaged file and puts a new file holding that in place.
 * The damaged file stays where it is until the new one replaces it, so a crash on the way only makes
 * the next start do it again.
 */
function startOver(file: string, kept: string, reason: string): PrefsRecoveryReport {
  const { rows, named } = salvage(kept);
  // An earlier report not yet shown is not a setting; this one replaces it.
  const earlier = rows.some((r) => r.key === PREFS_RECOVERY_KEY) ? 1 : 0;
  const report: PrefsRecoveryReport = {
    at: new Date().toISOString(),
    keptAs: path.basename(kept),
    recovered: rows.length - earlier,
    named: named === null ? null : named - earlier,
    reason,
  };

  const fresh = `${file}.new`;
  for (const f of [fresh, fresh + '-journal']) fs.rmSync(f, { force: true });
  const db = new Database(fresh);
  try {
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
    const insert = db.prepare('INSERT OR IGNORE INTO prefs (key, type, value) VALUES (?, ?, ?)');
    db.transaction(() => {
      insert.run(PREFS_RECOVERY_KEY, 'text', JSON.stringify(report));
      for (const r of rows) insert.run(r.key, r.type, r.value);
    })();
  } finally {
    db.close();
  }
  // The old log and its index belong to the damaged file (a copy of the log is kept with it); left in
  // place, SQLite would replay them onto the new file.
  for (const part of [WAL, '-shm']) fs.rmSync(file + part, { force: true });
  fs.renameSync(fresh, file);
  fsyncDirSync(path.dirname(file));
  return report;
}

function fsyncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

interface Salvage {
  rows: Row[];
  /** How many rows the key index names, when it could be read whole. */
  named: number | null;
}

const SCRATCH_PREFIX = '.prefs-salvage-';

/** Scratch folders of a salvage that never finished (the host was killed during it). */
function removeScratch(dir: string): void {
  for (const name of fs.readdirSync(dir))
    if (name.startsWith(SCRATCH_PREFIX)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
}

const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];

/**
 * Reads every row that still reads from the kept file, on scratch copies (SQLite writes to a file it
 * opens, and the kept one must stay as it was). When not even the table can be found, the header is
 * rebuilt with each plausible page size (the log's first), and the reading that gives the most rows
 * wins.
 */
function salvage(kept: string): Salvage {
  const scratch = fs.mkdtempSync(path.join(path.dirname(kept), SCRATCH_PREFIX));
  try {
    const copy = path.join(scratch, 'prefs.sqlite');
    const hasWal = fs.existsSync(kept + WAL);
    const attempt = (pageSize?: number, firstPage?: Buffer): Salvage => {
      for (const part of ['', WAL, '-shm']) fs.rmSync(copy + part, { force: true });
      fs.copyFileSync(kept, copy);
      if (hasWal) fs.copyFileSync(kept + WAL, copy + WAL);
      if (firstPage) writeAt(copy, firstPage);
      else if (pageSize) rebuildHeader(copy, pageSize, hasWal);
      return readRows(copy);
    };
    let best = attempt();
    // A file whose table could be found has a usable header.
    if (best.rows.length > 0 || best.named !== null) return best;
    const complete = (s: Salvage) => s.named !== null && s.rows.length >= s.named;
    const walSize = hasWal ? walPageSize(kept + WAL) : null;
    const sizes = new Set([...(walSize ? [walSize] : []), ...PAGE_SIZES]);
    // First the header alone; then, for a first page lost whole (its table of tables with it), the
    // first page of a new store in its place: the table and its index are where a new store puts them.
    for (const whole of [false, true])
      for (const size of sizes) {
        if (whole && !holdsStorePages(kept, size)) continue;
        const s = attempt(size, whole ? newFirstPage(scratch, size, hasWal) : undefined);
        if (s.rows.length > best.rows.length) best = s;
        if (complete(best)) return best;
      }
    return best;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The page size a write-ahead log's header records, if it is one. */
function walPageSize(walFile: string): number | null {
  const head = Buffer.alloc(12);
  const fd = fs.openSync(walFile, 'r');
  try {
    if (fs.readSync(fd, head, 0, 12, 0) < 12) return null;
  } finally {
    fs.closeSync(fd);
  }
  const magic = head.readUInt32BE(0);
  const size = head.readUInt32BE(8);
  return (magic === 0x377f0682 || magic === 0x377f0683) && PAGE_SIZES.includes(size) ? size : null;
}

function writeAt(file: string, bytes: Buffer, at = 0): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, bytes, 0, bytes.length, at);
  } finally {
    fs.closeSync(fd);
  }
}

/** Whether pages 2 and 3 of the file, at this page size, are b-tree pages of a table and of an index. */
function holdsStorePages(file: string, pageSize: number): boolean {
  const kind = Buffer.alloc(1);
  const fd = fs.openSync(file, 'r');
  try {
    const at = (page: number) => (fs.readSync(fd, kind, 0, 1, (page - 1) * pageSize) === 1 ? kind[0] : -1);
    const table = at(2);
    const index = at(3);
    return (table === 0x0d || table === 0x05) && (index === 0x0a || index === 0x02);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The first page of a new store of this page size: its header (the page count left to the file size)
 * and its table of tables.
 */
function newFirstPage(scratch: string, pageSize: number, wal: boolean): Buffer {
  const file = path.join(scratch, `first-${pageSize}.sqlite`);
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma(`page_size = ${pageSize}`);
    db.exec(SCHEMA);
  } finally {
    db.close();
  }
  const page = fs.readFileSync(file).subarray(0, pageSize);
  page[18] = page[19] = wal ? 2 : 1;
  page.writeUInt32BE(0, 28);
  return page;
}

/** Writes a plain database header over the first 100 bytes; the page count then follows the file size. */
function rebuildHeader(file: string, pageSize: number, wal: boolean): void {
  const h = Buffer.alloc(100);
  h.write('SQLite format 3\0', 0, 'latin1');
  h.writeUInt16BE(pageSize === 65536 ? 1 : pageSize, 16);
  h[18] = h[19] = wal ? 2 : 1;
  h[21] = 64;
  h[22] = 32;
  h[23] = 32;
  h.writeUInt32BE(1, 24); // change counter
  h.writeUInt32BE(1, 40); // schema cookie
  h.writeUInt32BE(4, 44); // schema format
  h.writeUInt32BE(1, 56); // UTF-8
  h.writeUInt32BE(1, 92);
  h.writeUInt32BE(3045000, 96);
  writeAt(file, h);
}

/** The most rowids skipped one by one past rows that cannot be read, when the key index is no guide. */
const BLIND_SKIPS = 10000;

/**
 * Every row of the table that reads, in rowid order: a scan that fails on a damaged page resumes past
 * it, at the next rowid the key index names (or, without the index, rowid by rowid, a bounded number of
 * times).
 */
function readRows(file: string): Salvage {
  let db: Database.Database | null = null;
  try {
    db = new Database(file);
    // Lets SQLite read a file shorter than its header claims, as far as it goes.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    let ids: number[] | null = null;
    try {
      ids = (
        db.prepare(`SELECT rowid FROM prefs INDEXED BY ${KEY_INDEX} ORDER BY rowid`).pluck().all() as number[]
      ).filter((id) => Number.isSafeInteger(id));
    } catch {
      ids = null;
    }
    const scan = db.prepare(
      'SELECT rowid AS id, CAST(key AS TEXT) AS key, CAST(type AS TEXT) AS type, CAST(value AS TEXT) AS value FROM prefs WHERE rowid >= ? ORDER BY rowid',
    );
    const rows: Row[] = [];
    let next = Number.MIN_SAFE_INTEGER;
    let misses = 0;
    for (;;) {
      try {
        for (const r of scan.iterate(next) as Iterable<Row & { id: number }>) {
          if (r.key !== null && r.type !== null && r.value !== null) rows.push(r);
          next = r.id + 1;
        }
        break;
      } catch {
        if (ids) {
          const after = ids.find((id) => id > next);
          if (after === undefined) break;
          next = after;
        } else {
          if (++misses > BLIND_SKIPS) break;
          next = next < 1 ? 1 : next + 1;
        }
      }
    }
    return { rows: rows.map(({ key, type, value }) => ({ key, type, value })), named: ids?.length ?? null };
  } catch {
    return { rows: [], named: null };
  } finally {
    db?.close();
  }
}
