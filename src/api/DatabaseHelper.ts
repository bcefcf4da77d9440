import { ChannelsItem } from '../models';
import type { JsonMap } from '../models/json';
import { StorageError } from './errors';
import type { FavouritesDatabase } from './FavouritesDatabase';
import type { SqlEngine, SqlRow, SqlValue } from './SqlEngine';

export const DATABASE_FILE = 'zentovadbott.db';
export const SCHEMA_VERSION = 1;
export const CREATE_CHANNELS = 'CREATE TABLE channels (title TEXT,desc TEXT,hdimage TEXT,feed_url TEXT,dvr_url TEXT)';
export const CREATE_LAST = 'CREATE TABLE last (title TEXT,desc TEXT,hdimage TEXT,feed_url TEXT,dvr_url TEXT,category TEXT)';

type Table = 'channels' | 'last';

/** The row's columns, each read as text or NULL, mapped to the record's fields. */
const COLUMNS: Record<Table, readonly (readonly [column: string, field: 'title' | 'desc' | 'hdimage' | 'feedUrl' | 'dvrUrl' | 'category'])[]> = {
  channels: [['title', 'title'], ['desc', 'desc'], ['hdimage', 'hdimage'], ['feed_url', 'feedUrl'], ['dvr_url', 'dvrUrl']],
  last: [
    ['title', 'title'], ['desc', 'desc'], ['hdimage', 'hdimage'], ['feed_url', 'feedUrl'], ['dvr_url', 'dvrUrl'],
    ['category', 'category'],
  ],
};

/** Identifiers are quoted: "desc" is also an SQL keyword. */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** "INSERT OR REPLACE INTO t (cols) VALUES (?, ...)" with the row's values to bind, in key order. */
function insertStatement(table: Table, row: JsonMap): { sql: string; bind: SqlValue[] } {
  const keys = Object.keys(row);
  const bind = keys.map((k) => {
    const v = row[k];
    return typeof v === 'string' ? v : null;
  });
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${keys.map(quote).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    bind,
  };
}

function rowToItem(table: Table, row: SqlRow): ChannelsItem {
  const item = new ChannelsItem();
  for (const [column, field] of COLUMNS[table]) {
    const v = row[column];
    if (v === null || v === undefined) continue;
    if (typeof v !== 'string') throw new StorageError(`Database: column ${table}.${column} holds a non-text value`);
    item[field] = v;
  }
  return item;
}

/**
 * Owner of the favourites and last-channel database. Every operation runs its
 * statements one at a time, in the order the operations were issued (one promise
 * queue), and binds every value as a parameter.
 *
 * The engine is given: the app's entry builds the one instance on SQLite in a worker
 * over the origin-private file system; Node tests run the same SQLite in memory.
 */
export class DatabaseHelper implements FavouritesDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private opened: Promise<void> | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly engine: SqlEngine) {}

  /**
   * Opens the database at schema version 1, creating both tables when the file is
   * new. Opened once; later calls reuse it. Runs inside the queue.
   */
  private async initializeDatabase(): Promise<void> {
    const [row] = await this.engine.exec('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version >= SCHEMA_VERSION) return;
    // One transaction, so an interrupted creation never leaves half a schema behind.
    await this.transaction(async () => {
      await this.engine.exec(CREATE_CHANNELS);
      await this.engine.exec(CREATE_LAST);
      await this.engine.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }

  /** Runs `work` as one transaction: all of it is written, or (on a failure or an interruption) none. */
  private async transaction(work: () => Promise<void>): Promise<void> {
    await this.engine.exec('BEGIN');
    try {
      await work();
      await this.engine.exec('COMMIT');
    } catch (e) {
      await this.engine.exec('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  private database(): Promise<void> {
    this.opened ??= this.initializeDatabase().catch((e: unknown) => {
      // A failed open is tried again by the next operation.
      this.opened = undefined;
      throw e;
    });
    return this.opened;
  }

  /**
   * Lets every operation issued so far finish, then closes the database so that another tab
   * can open the file. Operations issued after it fail with StorageError.
   */
  close(): Promise<void> {
    this.closing ??= this.tail.then(async () => {
      await this.engine.close?.();
    });
    this.tail = this.closing.catch(() => undefined);
    return this.closing;
  }

  open(): Promise<void> {
    return this.run(async () => {});
  }

  /** Queues `work` after every operation issued before it; failures reach only its caller. */
  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new StorageError('Database closed: the app is in use in another tab'));
    const result = this.tail.then(async () => {
      try {
        await this.database();
        return await work();
      } catch (e) {
        throw e instanceof StorageError ? e : new StorageError('Database operation failed', { cause: e });
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async exec(sql: string, bind?: SqlValue[]): Promise<SqlRow[]> {
    return this.engine.exec(sql, bind);
  }

  retrieveFave(): Promise<ChannelsItem[]> {
    return this.run(async () => (await this.exec('SELECT * FROM channels')).map((r) => rowToItem('channels', r)));
  }

  getFaveById(item: ChannelsItem): Promise<ChannelsItem | undefined> {
    return this.run(async () => {
      const rows = await this.exec('SELECT * FROM channels WHERE title = ?', [item.title ?? null]);
      const row = rows[0];
      return row === undefined ? undefined : rowToItem('channels', row);
    });
  }

  insertFave(item: ChannelsItem): Promise<void> {
    return this.run(async () => {
      const { sql, bind } = insertStatement('channels', item.toJsonDB());
      await this.exec(sql, bind);
    });
  }

  deleteFave(title: string | undefined): Promise<void> {
    return this.run(async () => {
      await this.exec('DELETE FROM channels WHERE title = ?', [title ?? null]);
    });
  }

  insertLast(item: ChannelsItem): Promise<void> {
    // The old row goes only with the new one written: a reload between the two keeps the old.
    return this.run(() => this.transaction(async () => {
      await this.exec('DELETE FROM last');
      const { sql, bind } = insertStatement('last', item.toJsonLast());
      await this.exec(sql, bind);
    }));
  }

  getLast(): Promise<ChannelsItem | undefined> {
    return this.run(async () => {
      const rows = await this.exec('SELECT * FROM last');
      const row = rows[0];
      return row === undefined ? undefined : rowToItem('last', row);
    });
  }

  dropTableIfExistsThenReCreate(): Promise<void> {
    return this.run(async () => {
      await this.exec('DROP TABLE IF EXISTS channels');
      await this.exec('DROP TABLE IF EXISTS last');
      await this.exec(CREATE_CHANNELS);
      await this.exec(CREATE_LAST);
    });
  }
}
