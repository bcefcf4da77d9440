/// <reference lib="webworker" />
/**
 * Dedicated worker that owns the app's SQLite database. The file lives on the
 * origin-private file system through the "opfs-sahpool" VFS (no cross-origin
 * isolation needed). Without OPFS it falls back to an in-memory database for the run.
 * Messages are handled one at a time, in the order they arrive.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createLogger } from '../utils/logger';
import { execOn, type SqliteDb } from './SqlEngine';
import type { WorkerReply, WorkerRequest } from './WorkerSqlEngine';

const DB_FILE = '/zentovadbott.db';
const log = createLogger('sqlite.worker');
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function openDatabase(): Promise<SqliteDb> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    return new pool.OpfsSAHPoolDb(DB_FILE) as unknown as SqliteDb;
  } catch (e) {
    log.error('The origin-private file system is unavailable; favourites are kept in memory for this run', e);
    return new sqlite3.oo1.DB(':memory:') as unknown as SqliteDb;
  }
}

let opened: Promise<SqliteDb> | undefined;
let queue: Promise<unknown> = Promise.resolve();

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

async function handle(req: WorkerRequest): Promise<void> {
  try {
    // A failed start (the engine could not load) is tried again by the next statement.
    opened ??= openDatabase().catch((e: unknown) => {
      opened = undefined;
      throw e;
    });
    const db = await opened;
    reply({ id: req.id, ok: true, rows: execOn(db, req.sql, req.bind) });
  } catch (e) {
    reply({ id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(() => handle(req));
};
