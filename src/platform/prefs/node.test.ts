// The preferences store on real SQLite files: rows that do not decode, and files that are damaged.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodePrefsStore } from './node';
import { PREFS_RECOVERY_KEY, type PrefsRecoveryReport, type StoredPref } from './prefs';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-prefs-'));
  file = path.join(dir, 'prefs.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes rows as they are into the store's table, past the store's own checks. */
function insertRaw(rows: [string, string, string][]): void {
  // Opening and closing the store once creates the file and its table, which the plain insert
  // below needs.
  new NodePrefsStore(file).close();
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO prefs (key, type, value) VALUES (?, ?, ?)');
  for (const r of rows) insert.run(...r);
  db.close();
}

async function readAll(): Promise<Record<string, StoredPref>> {
  const s = new NodePrefsStore(file);
  try {
    return await s.getAll();
  } finally {
    s.close();
  }
}

describe('rows that do not decode as their type', () => {
  it('cost only themselves: each is reported unreadable with its stored text, the rest read', async () => {
    // Many of these would pass a plain Number conversion: '' gives 0, ' 7' gives 7 and '0x10'
    // gives 16. '1e400' overflows to Infinity, yet the row real-inf below, which spells Infinity
    // out, is valid. The long int lies beyond the range in which a number holds every integer
    // exactly.
    const bad: [string, string, string][] = [
      ['bad', 'list', 'not json'],
      ['list-of-numbers', 'list', '[1, 2]'],
      ['list-object', 'list', '{"a": "b"}'],
      ['int-empty', 'int', ''],
      ['int-fraction', 'int', '1.5'],
      ['int-word', 'int', 'abc'],
      ['int-spaced', 'int', ' 7'],
      ['int-hex', 'int', '0x10'],
      ['int-huge', 'int', '99999999999999999999'],
      ['real-empty', 'real', ''],
      ['real-word', 'real', 'abc'],
      ['real-nan', 'real', 'NaN'],
      ['real-overflow', 'real', '1e400'],
      ['flag-yes', 'flag', 'yes'],
      ['flag-true', 'flag', 'true'],
      ['unknown', 'date', '2024-01-01'],
    ];
    insertRaw([
      ...bad,
      ['int', 'int', '-7'],
      ['real', 'real', '5e-7'],
      ['real-inf', 'real', 'Infinity'],
      ['flag', 'flag', '1'],
      ['list', 'list', '["a",""]'],
      ['text', 'text', ''],
    ]);
    const all = await readAll();
    expect(all).toMatchObject({
      int: { type: 'int', value: -7 },
      real: { type: 'real', value: 5e-7 },
      'real-inf': { type: 'real', value: Infinity },
      flag: { type: 'flag', value: true },
      list: { type: 'list', value: ['a', ''] },
      text: { type: 'text', value: '' },
    });
    for (const [key, type, text] of bad) {
      expect(all[key], key).toEqual({
        type: 'unreadable',
        storedType: type,
        text,
        reason: expect.any(String),
      });
    }
  });
});

// --- damaged files ---

const ROWS = 200;

/** A store of ROWS entries, written and closed as a run of the host leaves it. */
function writeStore(): Promise<void> {
  const s = new NodePrefsStore(file);
  return (async () => {
    // Values run from 64 characters ('value 0 ' eight times) to 80, 15120 in all. That needs at
    // least four pages of 4096 bytes, so leaves()[3] below exists.
    for (let i = 0; i < ROWS; i++)
      await s.set(`key${String(i).padStart(3, '0')}`, { type: 'text', value: `value ${i} `.repeat(8) });
    s.close();
  })();
}

/** The table's leaf pages and how many rows each holds. */
function leaves(): { page: number; cells: number }[] {
  // ncell of a table's leaf page is its number of rows, which tells a test how many rows die with
  // the page. The filter on the name leaves out pages of an index.
  const db = new Database(file);
  try {
    return db
      .prepare("SELECT pageno AS page, ncell AS cells FROM dbstat WHERE name = 'prefs' AND pagetype = 'leaf'")
      .all() as { page: number; cells: number }[];
  } finally {
    db.close();
  }
}

function damage(at: number, length: number, where = file, fill = 0xa5): void {
  const fd = fs.openSync(where, 'r+');
  fs.writeSync(fd, Buffer.alloc(length, fill), 0, length, at);
  fs.closeSync(fd);
}

function keptFiles(where = dir): string[] {
  return fs.readdirSync(where).filter((n) => n.includes('-damaged-'));
}

describe('a damaged file', () => {
  it.each<[string, () => number]>([
    [
      'an overwritten header',
      () => {
        // SQLite's file header is the first 100 bytes; the pages with the rows are untouched, so
        // all 200 are expected.
        damage(0, 100);
        return ROWS;
      },
    ],
    [
      'a damaged page',
      () => {
        // Page numbers start at 1, so page 5 begins at byte 16384. The leaf is looked up before
        // the damage, as its row count could not be asked for afterwards.
        const leaf = leaves()[2];
        damage((leaf.page - 1) * 4096, 4096);
        return ROWS - leaf.cells;
      },
    ],
    [
      'a truncated file',
      () => {
        const ls = leaves();
        // Cuts the file just before this page: it and every page after it are gone, and only
        // leaves with a lower number count.
        const cut = ls[3];
        fs.truncateSync(file, (cut.page - 1) * 4096);
        return ls.filter((l) => l.page < cut.page).reduce((n, l) => n + l.cells, 0);
      },
    ],
  ])(
    '%s: the store opens, keeps the file as found, and starts over on every row that reads',
    async (_name, spoil) => {
      await writeStore();
      const recoverable = spoil();
      expect(recoverable).toBeGreaterThan(0);
      const damaged = fs.readFileSync(file);

      const s = new NodePrefsStore(file);
      const report = s.recovery!;
      expect(report).toMatchObject({
        recovered: recoverable,
        keptAs: expect.stringMatching(/^prefs-damaged-/),
      });
      expect(report.reason).not.toBe('');
      // The damaged file is kept byte for byte, under a timestamped name beside the new one.
      expect(keptFiles()).toEqual([report.keptAs]);
      expect(fs.readFileSync(path.join(dir, report.keptAs)).equals(damaged)).toBe(true);

      const all = await s.getAll();
      // The store adds an entry of its own with the report, which is not a recovered row. Each key
      // carries its number: 'key007' gives 7, from which the expected value is built again.
      const recovered = Object.keys(all).filter((k) => k !== PREFS_RECOVERY_KEY);
      expect(recovered).toHaveLength(recoverable);
      for (const k of recovered)
        expect(all[k]).toEqual({ type: 'text', value: `value ${Number(k.slice(3))} `.repeat(8) });
      const stored = all[PREFS_RECOVERY_KEY];
      expect(stored?.type === 'text' && (JSON.parse(stored.value) as PrefsRecoveryReport)).toEqual(report);

      // The new store works and lasts; nothing is left of the salvage work.
      await s.set('after', { type: 'int', value: 1 });
      s.close();
      const again = new NodePrefsStore(file);
      expect(again.recovery).toBeNull();
      expect((await again.getAll()).after).toEqual({ type: 'int', value: 1 });
      again.close();
      expect(fs.readdirSync(dir).filter((n) => n.startsWith('.prefs-salvage') || n.endsWith('.new'))).toEqual(
        [],
      );
    },
  );

  it('keeps and reads the writes still in the log of a file with a damaged page', async () => {
    await writeStore();
    const leaf = leaves()[2];
    // A host killed before SQLite folded its log into the file: the two files copied while it runs.
    const s = new NodePrefsStore(file);
    await s.set('key000', { type: 'text', value: 'changed' });
    await s.set('zzz', { type: 'int', value: 7 });
    const crashed = path.join(dir, 'crashed');
    fs.mkdirSync(crashed);
    const copy = path.join(crashed, 'prefs.sqlite');
    // Copied while s is open: closing the last connection would fold the log into the file and
    // remove it.
    for (const part of ['', '-wal']) fs.copyFileSync(file + part, copy + part);
    s.close();
    damage((leaf.page - 1) * 4096, 4096, copy);

    const store = new NodePrefsStore(copy);
    // 200 rows plus zzz make 201; key000 is only changed. named expects all 201 keys, recovered
    // those not lost with the damaged leaf.
    expect(store.recovery).toMatchObject({ recovered: ROWS + 1 - leaf.cells, named: ROWS + 1 });
    const kept = store.recovery!.keptAs;
    expect(keptFiles(crashed).sort()).toEqual([kept, kept + '-wal']);
    const all = await store.getAll();
    expect([all.key000, all.zzz]).toEqual([
      { type: 'text', value: 'changed' },
      { type: 'int', value: 7 },
    ]);
    store.close();
  });

  it('counts what nothing could be read of, and keeps an earlier damaged file too', async () => {
    fs.writeFileSync(file, Buffer.alloc(8192, 0x5a));
    const first = new NodePrefsStore(file);
    expect(first.recovery).toMatchObject({ recovered: 0 });
    first.close();
    fs.writeFileSync(
      file,
      'not a database at all, and long enough to hold a header............................',
    );
    // The second damage must not overwrite what was kept of the first, hence two kept files.
    const second = new NodePrefsStore(file);
    second.close();
    expect(keptFiles()).toHaveLength(2);
  });

  it('is not what a file that cannot be opened is: that fails, and nothing is moved', () => {
    // A folder at the path makes the opening itself fail, which says nothing about damaged
    // content, so the store must throw and rename nothing.
    fs.mkdirSync(file);
    expect(() => new NodePrefsStore(file)).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['prefs.sqlite']);
  });
});

describe('a damaged write-ahead log', () => {
  // A log frame is a 24-byte header and one page, 4120 bytes. With the log's own 32-byte header
  // the second frame starts at byte 4152, where the first case below begins its damage.
  const FRAME = 24 + 4096;

  /**
   * A store of ROWS entries, then ROWS more commits still in its log, as a host killed before its
   * next checkpoint leaves the file and the log.
   */
  async function crashedCopy(between?: () => void): Promise<string> {
    await writeStore();
    const s = new NodePrefsStore(file);
    for (let i = 0; i < ROWS; i++) {
      if (i === ROWS / 2) between?.();
      await s.set(`new${String(i).padStart(3, '0')}`, { type: 'text', value: `value ${i}` });
    }
    const crashed = path.join(dir, 'crashed');
    fs.mkdirSync(crashed);
    const copy = path.join(crashed, 'prefs.sqlite');
    // Taken before s closes, since closing would fold the log into the file. SQLite finds a log by
    // the database's name, so the parts keep their endings behind one common name.
    for (const part of ['', '-wal', '.made']) fs.copyFileSync(file + part, copy + part);
    s.close();
    return copy;
  }

  /** How many rows SQLite itself reads from a copy of a file and its log, asking nobody. */
  function rowsSqliteReads(copy: string): number {
    // Works on a second copy, because opening and closing a database with a log can change both
    // files, and the copy under test has to stay as it is.
    const scratch = path.join(dir, `plain-${Math.random()}`);
    fs.mkdirSync(scratch);
    for (const part of ['', '-wal']) fs.copyFileSync(copy + part, path.join(scratch, 'p.sqlite') + part);
    const db = new Database(path.join(scratch, 'p.sqlite'));
    try {
      return (db.prepare('SELECT count(*) AS n FROM prefs').get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it.each<[string, (wal: string) => void]>([
    ['8 KB overwritten after its first frame', (wal) => damage(32 + FRAME, 8192, wal)],
    ['its header zeroed', (wal) => damage(0, 32, wal, 0)],
  ])('%s: the commits it would lose are reported, the file and log kept', async (_name, spoil) => {
    const copy = await crashedCopy();
    // Before the damage all 400 rows can be read, so a lower count afterwards is the damage's
    // doing.
    expect(rowsSqliteReads(copy)).toBe(2 * ROWS);
    spoil(copy + '-wal');
    // SQLite stops at the first log frame whose checksum fails and drops the rest without an
    // error; with a spoilt header it ignores the whole log. The store has to report that loss.
    const silently = rowsSqliteReads(copy);
    expect(silently).toBeLessThan(2 * ROWS);
    const damaged = fs.readFileSync(copy + '-wal');

    const store = new NodePrefsStore(copy);
    const report = store.recovery!;
    expect(report.reason).toMatch(/write-ahead log is damaged \(\d+ (later )?commits/);
    expect(report.recovered).toBe(silently);
    const kept = path.join(path.dirname(copy), report.keptAs);
    expect(fs.readFileSync(kept + '-wal').equals(damaged)).toBe(true);
    store.close();
  });

  it('is not what a log SQLite reads as it is is: a torn last commit, frames of an earlier round', async () => {
    // A checkpoint halfway: the log starts over, and the frames of the round before stay behind the new ones.
    let copy = await crashedCopy(() => {
      // A second connection moves the log's first half into the file, after which the next write
      // starts the log over at its beginning. Old frames behind the new ones are normal and must
      // not be taken for damage.
      const other = new Database(file);
      other.pragma('wal_checkpoint(PASSIVE)');
      other.close();
    });
    let store = new NodePrefsStore(copy);
    expect([store.recovery, Object.keys(await store.getAll()).length]).toEqual([null, 2 * ROWS]);
    store.close();

    // crashedCopy makes its folder anew and would fail on an existing one; the store's files go
    // too, so that the second round starts empty.
    fs.rmSync(path.dirname(copy), { recursive: true });
    for (const part of ['', '-wal', '-shm', '.made']) fs.rmSync(file + part, { force: true });
    copy = await crashedCopy();
    const wal = copy + '-wal';
    // The last frame loses 100 of its 4120 bytes, as when a write is cut short. SQLite drops just
    // that commit: 399 of 400 rows, and no recovery.
    fs.truncateSync(wal, fs.statSync(wal).size - 100);
    store = new NodePrefsStore(copy);
    expect(store.recovery).toBeNull();
    expect(Object.keys(await store.getAll()).length).toBe(2 * ROWS - 1);
    store.close();
  });
});

describe('a file that lost what says what it is', () => {
  it('a first page zeroed: every row is read back from the other pages', async () => {
    await writeStore();
    // The whole first page goes, and with it the header and the schema; the rows are on later
    // pages, so 200 are still expected.
    damage(0, 4096, file, 0);
    const store = new NodePrefsStore(file);
    expect(store.recovery).toMatchObject({ recovered: ROWS });
    store.close();
  });

  it('an empty file where a store had been is reported; a new store that never held one is not', async () => {
    await writeStore();
    // SQLite opens an empty file as a new, empty database, so the loss would go unnoticed without
    // the store's own check.
    fs.truncateSync(file, 0);
    const store = new NodePrefsStore(file);
    expect(store.recovery).toMatchObject({
      recovered: 0,
      reason: 'the file is empty, though it held the preferences',
    });
    store.close();

    const fresh = path.join(dir, 'fresh.sqlite');
    fs.writeFileSync(fresh, '');
    const other = new NodePrefsStore(fresh);
    expect(other.recovery).toBeNull();
    other.close();
  });

  it('a row whose value is stored as bytes is reported unreadable, not handed on as bytes', async () => {
    insertRaw([['ok', 'text', 'fine']]);
    const db = new Database(file);
    db.prepare('INSERT INTO prefs (key, type, value) VALUES (?, ?, ?)').run(
      'blob',
      'text',
      Buffer.from('bytes'),
    );
    db.close();
    expect(await readAll()).toEqual({
      ok: { type: 'text', value: 'fine' },
      blob: { type: 'unreadable', storedType: 'text', text: 'bytes', reason: 'stored as blob, not text' },
    });
  });
});
