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

interface OpenDb {
  db: SqliteDb;
  /** The database file's bytes, where the VFS can give them. */
  exportFile?: () => Uint8Array;
  persistent: boolean;
}

async function openDatabase(): Promise<OpenDb> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb(DB_FILE) as unknown as SqliteDb;
    return { db, exportFile: () => pool.exportFile(DB_FILE), persistent: true };
  } catch (e) {
    log.error('The origin-private file system is unavailable; favourites are kept in memory for this run', e);
    return { db: new sqlite3.oo1.DB(':memory:') as unknown as SqliteDb, persistent: false };
  }
}

let opened: Promise<OpenDb> | undefined;
let queue: Promise<unknown> = Promise.resolve();

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function handle(req: WorkerRequest): Promise<void> {
  try {
    opened ??= openDatabase();
    const open = await opened;
    if (req.kind === 'exec') {
      reply({ id: req.id, ok: true, rows: execOn(open.db, req.sql, req.bind) });
    } else {
      const bytes = open.exportFile ? open.exportFile() : new Uint8Array();
      reply({ id: req.id, ok: true, rows: [{ persistent: open.persistent, bytes }] });
    }
  } catch (e) {
    reply({ id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(() => handle(req));
};
