import { StorageError } from './errors';
import type { SqlEngine, SqlRow, SqlValue } from './SqlEngine';

/** A statement to run, or the request to close the database and let go of its file. */
export type WorkerRequest = { id: number; sql: string; bind?: SqlValue[] } | { id: number; close: true };
export type WorkerReply = { id: number; ok: true; rows: SqlRow[] } | { id: number; ok: false; message: string };

interface Pending {
  resolve(rows: SqlRow[]): void;
  reject(e: unknown): void;
}

/** Runs statements in the dedicated SQLite worker, which is started on first use. */
export class WorkerSqlEngine implements SqlEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const r = event.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.rows);
      else p.reject(new StorageError(`Database: ${r.message}`));
    };
    worker.onerror = (event) => {
      // The worker itself failed (it could not load): every statement still waiting fails.
      event.preventDefault();
      const error = new StorageError(`Database worker failed: ${event.message || 'could not start'}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker?.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private send(build: (id: number) => WorkerRequest): Promise<SqlRow[]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(build(id));
    });
  }

  exec(sql: string, bind?: SqlValue[]): Promise<SqlRow[]> {
    return this.send((id) => ({ id, sql, bind }));
  }

  /**
   * Closes the database after the statements already sent, then ends the worker, so another
   * tab can open the file. A later statement starts a new worker.
   */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    try {
      await this.send((id) => ({ id, close: true }));
    } finally {
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    }
  }
}
