/*
 * Exercises DatabaseHelper against a real SQLite engine held in memory, checking both the answers
 * it gives and the exact SQL it sends. Before each test a bare engine is made, wrapped in a
 * recorder, and the helper is built over the wrapper. The tests drive the helper, then compare the
 * recorder's log with the expected statements. Where a test has to act behind the helper's back,
 * such as planting a bad row or opening the same data through a second helper, it uses the bare
 * engine, which bypasses both the log and the helper's queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelsItem } from '../models';
import { CREATE_CHANNELS, CREATE_LAST, DatabaseHelper } from './DatabaseHelper';
import { StorageError } from './errors';
import type { SqlEngine } from './SqlEngine';
import { createMemorySqlEngine } from './sqliteMemoryEngine';

interface Recorded { sql: string; bind?: (string | null)[] }

/** The real in-memory SQLite, recording each statement and checking that none overlap. */
class RecordingEngine implements SqlEngine {
  readonly log: Recorded[] = [];
  overlapped = false;
  private inFlight = 0;
  constructor(private readonly inner: SqlEngine) {}
  async exec(sql: string, bind?: (string | null)[]) {
    // Logged before the statement runs, so a statement that fails is in the log too, and the log
    // keeps the order of issue.
    this.log.push({ sql, bind });
    // A second call that arrives before the first has finished raises the count to 2; the flag
    // then stays set for the rest of the test.
    if (++this.inFlight > 1) this.overlapped = true;
    try {
      // Holds the statement open for one timer turn. Without this wait a fast engine could finish
      // before a competing call arrived, and an overlap would go unnoticed.
      await new Promise((r) => setTimeout(r, 0));
      return await this.inner.exec(sql, bind);
    } finally {
      this.inFlight--;
    }
  }
  statements() { return this.log.map((r) => r.sql); }
  /**
   * Leaves a marker in the log and keeps the inner engine open, so a test can still read the data
   * through it after the helper has closed.
   */
  async close() { this.log.push({ sql: '(close)' }); }
}

/**
 * Fills more fields than either table stores, so a test can see which ones are dropped. `extra` is
 * spread last and therefore wins, even when it sets a field to undefined.
 */
const channel = (title: string, extra: Partial<ChannelsItem> = {}) =>
  new ChannelsItem({
    title, desc: `${title} desc`, hdimage: `https://img.test/${title}.png`, feedUrl: `https://api.test/feed/${title}`,
    dvrUrl: `https://api.test/dvr/${title}`, category: 'News', streamUrl: 'https://s.test/live.m3u8', catID: '3', ...extra,
  });

let raw: SqlEngine;
let engine: RecordingEngine;
let db: DatabaseHelper;

beforeEach(async () => {
  raw = await createMemorySqlEngine();
  engine = new RecordingEngine(raw);
  db = new DatabaseHelper(engine);
});

describe('DatabaseHelper', () => {
  it('creates both tables at schema version 1 when the file is new, and only then', async () => {
    await db.retrieveFave();
    expect(engine.statements()).toEqual([
      'PRAGMA user_version',
      'BEGIN',
      'CREATE TABLE channels (title TEXT,desc TEXT,hdimage TEXT,feed_url TEXT,dvr_url TEXT)',
      'CREATE TABLE last (title TEXT,desc TEXT,hdimage TEXT,feed_url TEXT,dvr_url TEXT,category TEXT)',
      'PRAGMA user_version = 1',
      'COMMIT',
      'SELECT * FROM channels',
    ]);
    await db.insertFave(channel('A'));

    // A second helper over the same data stands for a reopened file. It reads user_version 1,
    // which is not below SCHEMA_VERSION, and so skips the creation transaction.
    const reopened = new RecordingEngine(raw);
    const second = new DatabaseHelper(reopened);
    expect((await second.retrieveFave()).map((c) => c.title)).toEqual(['A']);
    expect(reopened.statements()).toEqual(['PRAGMA user_version', 'SELECT * FROM channels']);
  });

  it('answers an empty list and no last channel on empty tables', async () => {
    expect(await db.retrieveFave()).toEqual([]);
    expect(await db.getLast()).toBeUndefined();
    expect(await db.getFaveById(channel('A'))).toBeUndefined();
  });

  it('reads a favourite back with only its five stored fields, isFave false, NULL as absent', async () => {
    await db.insertFave(channel('A', { isFave: true, desc: undefined }));
    const [fave] = await db.retrieveFave();
    expect(fave).toBeInstanceOf(ChannelsItem);
    expect({ ...fave }).toEqual({
      isFave: false, title: 'A', hdimage: 'https://img.test/A.png', feedUrl: 'https://api.test/feed/A',
      dvrUrl: 'https://api.test/dvr/A',
    });
    // The lookup compares the title alone, so an item with nothing else set finds the full row.
    expect(await db.getFaveById(new ChannelsItem({ title: 'A' }))).toEqual(fave);
  });

  // The channels table has no primary key or unique column, so INSERT OR REPLACE finds no conflict
  // to replace and simply adds a row.
  it('keeps two rows for a channel added twice; one deleteFave removes both and nothing else', async () => {
    await db.insertFave(channel('A'));
    await db.insertFave(channel('A'));
    await db.insertFave(channel('B'));
    expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['A', 'A', 'B']);
    await db.deleteFave('A');
    expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['B']);
  });

  it('keeps one last channel: the one written last, with its category', async () => {
    await db.insertLast(channel('A'));
    await db.insertLast(channel('B', { category: 'Sport' }));
    const last = await db.getLast();
    expect({ ...last }).toEqual({
      isFave: false, title: 'B', desc: 'B desc', hdimage: 'https://img.test/B.png', feedUrl: 'https://api.test/feed/B',
      dvrUrl: 'https://api.test/dvr/B', category: 'Sport',
    });
    // Counted on the bare engine, because getLast reads the first row and would not reveal a
    // second one.
    expect(await raw.exec('SELECT count(*) AS n FROM last')).toEqual([{ n: 1 }]);
    // The leading space picks statements that name the table: one CREATE, DELETE and INSERT for A,
    // DELETE and INSERT for B, then the SELECT. The last three of those six belong to B and the
    // read; BEGIN and COMMIT are filtered out.
    expect(engine.statements().filter((s) => s.includes(' last')).slice(-3)).toEqual([
      'DELETE FROM last',
      'INSERT OR REPLACE INTO last ("hdimage", "feed_url", "title", "desc", "dvr_url", "category") VALUES (?, ?, ?, ?, ?, ?)',
      'SELECT * FROM last',
    ]);
  });

  it('empties both tables on drop and recreate, leaving them usable', async () => {
    await db.insertFave(channel('A'));
    await db.insertLast(channel('A'));
    await db.dropTableIfExistsThenReCreate();
    expect(engine.statements().slice(-4)).toEqual([
      'DROP TABLE IF EXISTS channels',
      'DROP TABLE IF EXISTS last',
      'CREATE TABLE channels (title TEXT,desc TEXT,hdimage TEXT,feed_url TEXT,dvr_url TEXT)',
      'CREATE TABLE last (title TEXT,desc TEXT,hdimage TEXT,feed_url TEXT,dvr_url TEXT,category TEXT)',
    ]);
    expect(await db.retrieveFave()).toEqual([]);
    expect(await db.getLast()).toBeUndefined();
    await db.insertFave(channel('C'));
    expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['C']);
  });

  it.each(["O'Brien TV", 'x"); DROP TABLE channels; --', "'; DELETE FROM channels; --"])(
    'binds values as parameters: %s',
    async (title) => {
      await db.insertFave(channel('Other'));
      await db.insertFave(channel(title));
      expect((await db.getFaveById(new ChannelsItem({ title })))?.title).toBe(title);
      await db.deleteFave(title);
      expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['Other']);
      // The title may travel in `bind`, but must not appear in the text of a statement.
      expect(engine.log.some((r) => r.sql.includes(title))).toBe(false);
    },
  );

  it('runs statements one at a time in the order the operations were issued', async () => {
    // All seven calls are issued before any is awaited, so the queue alone decides the order.
    // Index 1 reads between the insert and the delete and sees A; index 3 reads after the delete
    // and sees nothing.
    const results = await Promise.all([
      db.insertFave(channel('A')),
      db.retrieveFave(),
      db.deleteFave('A'),
      db.retrieveFave(),
      db.insertLast(channel('A')),
      db.insertLast(channel('B')),
      db.getLast(),
    ]);
    expect((results[1] as ChannelsItem[]).map((c) => c.title)).toEqual(['A']);
    expect(results[3]).toEqual([]);
    expect((results[6] as ChannelsItem).title).toBe('B');
    expect(engine.overlapped).toBe(false);
  });

  it('fails an operation with a StorageError on a bad row or statement, and carries on', async () => {
    // Opens the database first, so that the tables exist when the bare engine writes to them.
    await db.retrieveFave();
    // X'00ff' is a blob literal, which SQLite keeps as a blob even in a TEXT column, so reading
    // the row meets a value that is not a string.
    await raw.exec("INSERT INTO channels (title, desc) VALUES ('bad', X'00ff')");
    // The rejection may come before the test awaits it. That is not reported as unhandled, because
    // the queue attaches its own catch to each result.
    const failed = db.retrieveFave();
    await raw.exec('DROP TABLE last');
    const missing = db.getLast();
    const after = db.deleteFave('bad');
    await expect(failed).rejects.toThrow(/non-text/);
    await expect(missing).rejects.toBeInstanceOf(StorageError);
    await after;
    expect(await db.retrieveFave()).toEqual([]);
  });

  it('closes for another tab only after every operation issued before, and refuses the later ones', async () => {
    const added = db.insertFave(channel('Kept'));
    const last = db.insertLast(channel('Last'));
    const closed = db.close();
    // Refused at once: close() sets its promise synchronously, and new operations check for it
    // before they join the queue.
    const late = db.insertFave(channel('Late'));
    await expect(late).rejects.toBeInstanceOf(StorageError);
    await Promise.all([added, last, closed]);
    const statements = engine.statements();
    expect(statements.at(-1)).toBe('(close)');
    expect(statements.filter((q) => q.startsWith('INSERT'))).toHaveLength(2);
    // What was written before the close is in the file the next owner opens.
    const next = new DatabaseHelper(raw);
    expect((await next.retrieveFave()).map((f) => f.title)).toEqual(['Kept']);
    expect((await next.getLast())?.title).toBe('Last');
    // A repeated close returns the same promise, so the engine is closed once.
    expect(db.close()).toBe(closed);
  });


  it('opens ahead once: the first operation finds the tables ready', async () => {
    await db.open();
    expect(engine.statements()).toEqual(['PRAGMA user_version', 'BEGIN', CREATE_CHANNELS, CREATE_LAST, 'PRAGMA user_version = 1', 'COMMIT']);
    const opened = engine.log.length;
    expect(await db.retrieveFave()).toEqual([]);
    expect(engine.statements().slice(opened)).toEqual(['SELECT * FROM channels']);
  });

  it.each([
    ['a start that fails once: the first operation opens it', 1, 'answers'],
    ['an engine that never starts: the first operation fails as without an open ahead', Infinity, 'fails'],
  ])('with %s', async (_n, failingStarts, outcome) => {
    let starts = 0;
    const starting: SqlEngine = {
      exec: (sql, bind) => (starts++ < failingStarts ? Promise.reject(new StorageError('Database worker failed: could not start')) : raw.exec(sql, bind)),
    };
    const ahead = new DatabaseHelper(starting);
    await expect(ahead.open()).rejects.toBeInstanceOf(StorageError);
    const read = ahead.retrieveFave();
    if (outcome === 'answers') expect(await read).toEqual([]);
    else await expect(read).rejects.toThrow(/could not start/);
  });

  it('keeps the last channel when writing the next one fails half way', async () => {
    await db.insertLast(channel('A'));
    const failing: SqlEngine = {
      // The DELETE before this INSERT does reach the real engine, so A survives only if the
      // helper's ROLLBACK restores it. The plain Error also shows that foreign failures are
      // wrapped in StorageError.
      exec: (sql, bind) => (sql.startsWith('INSERT OR REPLACE INTO last') ? Promise.reject(new Error('disk full')) : raw.exec(sql, bind)),
    };
    const second = new DatabaseHelper(failing);
    await expect(second.insertLast(channel('B'))).rejects.toBeInstanceOf(StorageError);
    expect((await db.getLast())?.title).toBe('A');
  });
});
