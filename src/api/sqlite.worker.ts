/// <reference lib="webworker" />
/**
 * Dedicated worker that owns the app's SQLite database. The file lives on the
 * origin-private file system through the "opfs-sahpool" VFS (no cross-origin
 * isolation needed), which holds the file exclusively: while another tab's worker
 * still has it (that tab is letting go of it), opening is tried again after a growing
 * delay, within a bound. Only a browser without that file system gets an in-memory
 * database for the run. Messages are handled one at a time, in the order they arrive.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createLogger } from '../utils/logger';
import { execOn, type SqliteDb } from './SqlEngine';
import type { WorkerReply, WorkerRequest } from './WorkerSqlEngine';

const DB_FILE = '/zentovadbott.db';
/** Waits between attempts to open a file held elsewhere: about 16 s in all, then the open fails. */
const OPEN_DELAYS_MS = [100, 200, 400, 800, 1600, 3200, 3200, 3200, 3200];
const log = createLogger('sqlite.worker');
const scope = self as unknown as DedicatedWorkerGlobalScope;

interface Pool {
  OpfsSAHPoolDb: new (file: string) => unknown;
  pauseVfs(): unknown;
}
interface Open {
  db: SqliteDb;
  pool?: Pool;
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    && typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openDatabase(): Promise<Open> {
  const sqlite3 = await sqlite3InitModule();
  if (!hasOpfs()) {
    log.error('The origin-private file system is unavailable; favourites are kept in memory for this run');
    return { db: new sqlite3.oo1.DB(':memory:') as unknown as SqliteDb };
  }
  for (let attempt = 0; ; attempt++) {
    try {
      // A failed install (the file held elsewhere) must keep the stored files, which the library
      // would otherwise try to delete, and may be tried again (an option its types lack).
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = (await sqlite3.installOpfsSAHPoolVfs(options)) as unknown as Pool;
      return { db: new pool.OpfsSAHPoolDb(DB_FILE) as SqliteDb, pool };
    } catch (e) {
      const delay = OPEN_DELAYS_MS[attempt];
      if (delay === undefined) throw e;
      log.info(`database file busy, trying again in ${delay} ms`);
      await sleep(delay);
    }
  }
}

let opened: Promise<Open> | undefined;
let queue: Promise<unknown> = Promise.resolve();

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

async function close(): Promise<void> {
  const current = opened;
  opened = undefined;
  if (!current) return;
  const { db, pool } = await current.catch(() => ({ db: undefined, pool: undefined }));
  db?.close();
  pool?.pauseVfs();
}

async function handle(req: WorkerRequest): Promise<void> {
  try {
    if ('close' in req) {
      await close();
      reply({ id: req.id, ok: true, rows: [] });
      return;
    }
    // A failed start (the engine could not load, the file stayed busy) is tried again by the next statement.
    opened ??= openDatabase().catch((e: unknown) => {
      opened = undefined;
      throw e;
    });
    const { db } = await opened;
    reply({ id: req.id, ok: true, rows: execOn(db, req.sql, req.bind) });
  } catch (e) {
    reply({ id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(() => handle(req));
};
