import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { execOn, type SqlEngine, type SqliteDb } from './SqlEngine';

/**
 * The same SQLite engine as in the browser, on an in-memory database in the calling
 * thread. Node tests use it to run the real SQL; each call gives a new, empty database.
 */
export async function createMemorySqlEngine(): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:') as unknown as SqliteDb;
  return { exec: async (sql, bind) => execOn(db, sql, bind) };
}
