import { ParseError } from './ParseError';
import { isPathSegment } from './pathSegment';

type ItemReader = (json: unknown, path: string) => unknown;

/** A list read ahead of its record (see readInSlices): its items, or the error its reading met. */
type ReadAhead = { read: ItemReader; path: string } & ({ items: unknown[] } | { error: unknown });

const readAhead = new WeakMap<readonly unknown[], ReadAhead>();

/** Keeps what reading `list` with `read` at `path` gave, for the record's own reading to take once. */
export function keepReadAhead(list: readonly unknown[], ahead: ReadAhead): void {
  readAhead.set(list, ahead);
}

/** A JSON object as the records read it, with the key path used in parse errors. */
export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * Strict reader over one JSON object. A missing key and null both give undefined;
 * any other value of the wrong JSON type throws a ParseError naming the key path.
 */
export class JsonReader {
  constructor(
    private readonly obj: JsonMap,
    readonly path: string,
  ) {}

  static of(json: unknown, path = ''): JsonReader {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ParseError(path || '$', `expected a JSON object, got ${typeName(json)}`);
    }
    return new JsonReader(json as JsonMap, path);
  }

  private keyPath(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.obj, key) ? this.obj[key] : undefined;
  }

  str(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new ParseError(this.keyPath(key), `expected a string, got ${typeName(v)}`);
    return v;
  }

  /** A string that becomes a segment of an address path: one that cannot be (isPathSegment) is a wrong value. */
  segment(key: string): string | undefined {
    const v = this.str(key);
    if (v !== undefined && !isPathSegment(v)) {
      throw new ParseError(this.keyPath(key), `expected a text that can be a path segment, got ${JSON.stringify(v)}`);
    }
    return v;
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new ParseError(this.keyPath(key), `expected an integer, got ${typeName(v)}`);
    }
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw new ParseError(this.keyPath(key), `expected a boolean, got ${typeName(v)}`);
    return v;
  }

  record<T>(key: string, read: (json: unknown, path: string) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    return read(v, this.keyPath(key));
  }

  /** Absent (not empty) when the key is missing or null; otherwise a new list in array order. */
  list<T>(key: string, read: (json: unknown, path: string) => T): T[] | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    const path = this.keyPath(key);
    if (!Array.isArray(v)) throw new ParseError(path, `expected an array, got ${typeName(v)}`);
    const ahead = readAhead.get(v);
    if (ahead && ahead.read === read && ahead.path === path) {
      readAhead.delete(v);
      if ('error' in ahead) throw ahead.error;
      return ahead.items as T[];
    }
    const out: T[] = [];
    v.forEach((item, i) => out.push(read(item, `${path}[${i}]`)));
    return out;
  }
}
