/*
 * Checks the JSON pipeline in two halves: first that splitting a value and joining its slices
 * gives back what JSON.parse gives, then that WorkerJsonParser uses its worker or falls back to
 * parsing on this thread. The second half runs on fake timers with a FakeWorker, whose Behaviour
 * picks how its start goes. Start, answers and the start limit all hang on those timers, so a test
 * decides which of them has happened before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerParse, joinSlice, splitJson, type ParseReply, type ParseRequest } from './jsonPieces';
import { WORKER_START_LIMIT_MS, WorkerJsonParser, type JsonWorker } from './workerJsonParser';

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer;

/** splitJson, each piece through a structured clone (as between threads), then joined again. */
function roundTrip(text: string, size: number): unknown {
  const { root, slices } = splitJson(JSON.parse(text), size);
  const joined = structuredClone(root);
  for (const slice of slices) {
    // The size is a limit on each slice, so a split that left one long slice would fail here even
    // if it joined correctly.
    expect(slice.items.length).toBeLessThanOrEqual(size);
    joinSlice(joined, structuredClone(slice));
  }
  return joined;
}

const range = (n: number, of: (i: number) => unknown) => Array.from({ length: n }, (_, i) => of(i));

describe('splitJson and joinSlice', () => {
  // Run with slices of 3 items: an array of 3 is the largest that stays whole, while the ranges of
  // 4, 5, 7 and 10 have to be split, some of them nested in each other.
  it.each<[string, unknown]>([
    ['a scalar', 'x'],
    ['null', null],
    ['an empty object', {}],
    ['an array at the root', range(10, (i) => i)],
    ['a short array', { a: [1, 2] }],
    ['an array of exactly one slice', { a: [1, 2, 3] }],
    ['records in several slices', { msg: 'ok', dvrs: range(10, (i) => ({ id: i, title: `T${i}`, sub: { x: [i] } })) }],
    ['big arrays inside the entries of a big array', { rows: range(7, (i) => ({ i, cells: range(5, (j) => [j, String(i * j)]) })) }],
    ['arrays of arrays', range(4, (i) => range(4, (j) => range(4, (k) => i + j + k)))],
    ['empty and null members', { a: [], b: null, c: [[], [[]], {}], d: '' }],
    ['texts that need escaping', { a: range(5, (i) => `"\\\n\u2028\uD83D\uDE00${i}`) }],
    ['a "__proto__" member', JSON.parse('{"__proto__":[1,2,3,4,5],"x":{"__proto__":{"y":1}}}')],
  ])('%s comes back as JSON.parse gives it', (_name, value) => {
    const text = JSON.stringify(value);
    const joined = roundTrip(text, 3);
    // Comparing the text as well catches a change in member order, which toEqual does not look at.
    expect(JSON.stringify(joined)).toBe(text);
    expect(joined).toEqual(JSON.parse(text));
  });

  it('leaves a value without big arrays in one piece', () => {
    expect(splitJson({ a: [1, 2, 3] }, 3).slices).toEqual([]);
  });

  it('a slice that leads nowhere is an error', () => {
    expect(() => joinSlice({ a: 1 }, { path: ['a'], items: [1] })).toThrow('does not lead to an array');
  });
});

type Behaviour = 'ready' | 'throws' | 'error' | 'silent';

/** A worker on this thread that answers as the real one does, each message a task later, its bytes taken over. */
class FakeWorker implements JsonWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly received: ParseRequest[] = [];

  constructor(private readonly behaviour: Behaviour) {
    if (behaviour === 'throws') throw new Error('no workers here');
    // Put off to a timer because the parser sets onmessage and onerror only after the constructor
    // returns; a message sent at once would be lost.
    setTimeout(() => {
      if (behaviour === 'ready') this.send('ready');
      if (behaviour === 'error') this.fail();
    });
  }

  postMessage(request: ParseRequest, transfer: Transferable[]): void {
    // Cloning with the transfer list detaches the caller's buffer, as a real postMessage does, so
    // a parser that still read its bytes afterwards would be caught.
    const taken = structuredClone(request, { transfer });
    this.received.push(taken);
    // The delay leaves a gap between receiving and answering in which a test can make the worker
    // fail.
    setTimeout(() => answerParse(taken, (reply: ParseReply) => this.send(reply)), 1);
  }

  terminate(): void { this.terminated = true; }

  send(data: unknown): void {
    if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data: structuredClone(data) }));
  }

  fail(): void {
    this.onerror?.({ preventDefault() {}, message: 'failed' } as ErrorEvent);
  }
}

function parserWith(behaviour: Behaviour) {
  const made: FakeWorker[] = [];
  // A constructor that throws never reaches the push, so made stays empty for 'throws'.
  const parser = new WorkerJsonParser(() => {
    const w = new FakeWorker(behaviour);
    made.push(w);
    return w;
  });
  return { parser, made };
}

describe('WorkerJsonParser', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  const big = { msg: 'ok', dvrs: range(5_000, (i) => ({ id: i, title: `Channel ${i}` })) };

  it('parses in the worker, which takes the bytes over, and joins what it sends back', async () => {
    const { parser, made } = parserWith('ready');
    const bytes = bytesOf(JSON.stringify(big));
    const parsed = parser.parse(bytes);
    await vi.runAllTimersAsync();
    expect(await parsed).toEqual(big);
    // A transferred buffer is detached and has length 0.
    expect(bytes.byteLength).toBe(0);
    expect(made).toHaveLength(1);
    expect(made[0]!.received).toHaveLength(1);
  });

  it('rejects text that is not JSON with a SyntaxError, and goes on parsing', async () => {
    const { parser, made } = parserWith('ready');
    // The catch is attached before the timers run, so the rejection is handled by the time it
    // comes and turns into a value to inspect.
    const bad = parser.parse(bytesOf('{"msg":')).catch((e: unknown) => e);
    const good = parser.parse(bytesOf('{"a":[1]}'));
    await vi.runAllTimersAsync();
    expect(await bad).toBeInstanceOf(SyntaxError);
    expect(await good).toEqual({ a: [1] });
    expect(made).toHaveLength(1);
  });

  // The last column is how far the clock must move before the parser gives up: not at all when
  // making or loading fails, the whole start limit when the worker stays silent.
  it.each<[string, Behaviour, number]>([
    ['cannot be made', 'throws', 0],
    ['fails to load', 'error', 0],
    ['never says it runs', 'silent', WORKER_START_LIMIT_MS],
  ])('parses on this thread when the worker %s, from then on', async (_name, behaviour, wait) => {
    const { parser, made } = parserWith(behaviour);
    const first = parser.parse(bytesOf('{"a":[1,2]}'));
    await vi.advanceTimersByTimeAsync(wait);
    expect(await first).toEqual({ a: [1, 2] });
    // No timer is advanced here, so this answer can only come from parsing on this thread.
    expect(await parser.parse(bytesOf('[3]'))).toEqual([3]);
    expect(made.length).toBeLessThanOrEqual(1);
    expect(made.map((w) => w.terminated)).toEqual(behaviour === 'throws' ? [] : [true]);
  });

  it('a worker that fails while parsing fails the requests it holds, and the next ones are parsed here', async () => {
    const { parser, made } = parserWith('ready');
    const first = parser.parse(bytesOf('{}'));
    await vi.runAllTimersAsync();
    await first;
    const held = parser.parse(bytesOf('{"a":1}')).catch((e: unknown) => e);
    // Sent, and not answered yet: the worker's timers do not run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The '{}' of the first request and the one now held.
    expect(made[0]!.received).toHaveLength(2);
    made[0]!.fail();
    expect(await held).toEqual(new Error('JSON worker failed'));
    expect(await parser.parse(bytesOf('{"b":2}'))).toEqual({ b: 2 });
    expect(made).toHaveLength(1);
  });
});
