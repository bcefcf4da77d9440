import { createLogger } from '../../utils/logger';
import { inThreadJsonParser, type JsonParser } from '../json';
import { joinSlice, type ParseReply, type ParseRequest } from './jsonPieces';

const log = createLogger('json');

/** How long the worker may take to say it runs; past that, answers are parsed on the page. */
export const WORKER_START_LIMIT_MS = 5_000;

/** The part of a Worker the parser uses. */
export interface JsonWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: ParseRequest, transfer: Transferable[]): void;
  terminate(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(e: unknown): void;
  /** The value being joined, once its root has come. */
  root?: unknown;
}

const startWorker = (): JsonWorker => new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module', name: 'json' });

/**
 * Parses in a dedicated worker, started on first use, and joins the value from the slices it
 * sends back. A worker that cannot be made, reports an error or does not say it runs within
 * WORKER_START_LIMIT_MS leaves the parsing to the page's thread from then on; requests it was
 * working on fail (their bytes went to it).
 */
export class WorkerJsonParser implements JsonParser {
  private worker: Promise<JsonWorker | undefined> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly makeWorker: () => JsonWorker = startWorker) {}

  async parse(bytes: ArrayBuffer): Promise<unknown> {
    const worker = await this.start();
    if (!worker) return inThreadJsonParser.parse(bytes);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, bytes }, [bytes]);
    });
  }

  private start(): Promise<JsonWorker | undefined> {
    this.worker ??= new Promise((resolve) => {
      let worker: JsonWorker;
      try {
        worker = this.makeWorker();
      } catch (e) {
        log.error('JSON worker not started: answers are parsed on the page', e);
        resolve(undefined);
        return;
      }
      const fail = (why: string) => {
        clearTimeout(timer);
        worker.terminate();
        log.error(`JSON worker ${why}: answers are parsed on the page`);
        this.worker = Promise.resolve(undefined);
        resolve(undefined);
        const error = new Error(`JSON worker ${why}`);
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      };
      const timer = setTimeout(() => fail('did not start in time'), WORKER_START_LIMIT_MS);
      worker.onmessage = (event) => {
        if (event.data === 'ready') {
          clearTimeout(timer);
          resolve(worker);
        } else {
          this.take(event.data as ParseReply);
        }
      };
      worker.onerror = (event) => {
        // Handled here: the page carries on without the worker.
        event.preventDefault();
        fail('failed');
      };
    });
    return this.worker;
  }

  private take(reply: ParseReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    try {
      if (reply.kind === 'root') p.root = reply.root;
      else if (reply.kind === 'slice') joinSlice(p.root, reply.slice);
      else if (reply.kind === 'end') this.settle(reply.id, () => p.resolve(p.root));
      else this.settle(reply.id, () => p.reject(new SyntaxError(reply.message)));
    } catch (e) {
      this.settle(reply.id, () => p.reject(e));
    }
  }

  private settle(id: number, how: () => void): void {
    this.pending.delete(id);
    how();
  }
}
