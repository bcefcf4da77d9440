import { JsonReader, keepReadAhead, type JsonMap } from './json';

/**
 * One member of a record: how its JSON key is read (strictly, the key path in the error)
 * and how it is written back. Scalars are written as null when absent; a nested record or
 * list is left out when absent.
 */
export interface Field<V> {
  /** The JSON key; the member's own name when the table gives none. */
  readonly key: string | undefined;
  read(r: JsonReader, key: string): V | undefined;
  // Method syntax on purpose: a Field<string> then fits a table of Field<unknown>.
  write(out: JsonMap, key: string, value: V | undefined): void;
  /** A nested record or list of records: its type, for readInSlices. */
  readonly nested?: { kind: 'one' | 'list'; read: Reader };
}

type Reader = (json: unknown, path: string) => unknown;

/** A record type as a field of another: anything with a strict reader and a writer. */
interface Readable<R extends Writable> {
  fromJson(json: unknown, path: string): R;
}
interface Writable {
  toJson(): JsonMap;
}

function writeScalar(out: JsonMap, key: string, value: unknown): void {
  out[key] = value === undefined ? null : value;
}

export const str = (key?: string): Field<string> => ({ key, read: (r, k) => r.str(k), write: writeScalar });
/** A string the app places in an address path: "." and ".." are wrong values. */
export const segment = (key?: string): Field<string> => ({ key, read: (r, k) => r.segment(k), write: writeScalar });
export const int = (key?: string): Field<number> => ({ key, read: (r, k) => r.int(k), write: writeScalar });
export const bool = (key?: string): Field<boolean> => ({ key, read: (r, k) => r.bool(k), write: writeScalar });

/** A nested record. */
export function one<R extends Writable>(type: Readable<R>, key?: string): Field<R> {
  return {
    key,
    nested: { kind: 'one', read: type.fromJson },
    read: (r, k) => r.record(k, type.fromJson),
    write(out, k, value) {
      const json = value?.toJson();
      if (json !== undefined) out[k] = json;
    },
  };
}

/** A list of records, absent (not empty) when the key is missing or null. */
export function list<R extends Writable>(type: Readable<R>, key?: string): Field<R[]> {
  return {
    key,
    nested: { kind: 'list', read: type.fromJson },
    read: (r, k) => r.list(k, type.fromJson),
    write(out, k, value) {
      const json = value?.map((item) => item.toJson());
      if (json !== undefined) out[k] = json;
    },
  };
}

type FieldTable = Record<string, Field<unknown>>;

/** Tells a record's constructor that its second argument holds the values read by `fromJson`. */
const READ: unique symbol = Symbol('read');
type Value<F> = F extends Field<infer V> ? V : never;
type MemberName<F extends FieldTable> = keyof F & string;

/** The JSON members of a record, each absent until set. */
export type Members<F extends FieldTable> = { -readonly [K in keyof F]?: Value<F[K]> };

/** Constructor arguments in the order a definition's `args` names them, each optional. */
type Positional<F extends FieldTable, A extends readonly MemberName<F>[]> = {
  -readonly [I in keyof A]?: A[I] extends keyof F ? Value<F[A[I]]> : never;
};

export type RecordOf<F extends FieldTable, L, W> =
  Members<F> & L & { [K in keyof W]: () => JsonMap } & { toJson(): JsonMap };

export type RecordClass<F extends FieldTable, L, W, A extends readonly MemberName<F>[]> =
  (A extends readonly [] ? new (fields?: Members<F>) => RecordOf<F, L, W> : new (...args: Positional<F, A>) => RecordOf<F, L, W>)
  & {
    /** Reads the record strictly; `path` is where it sits in the answer, for the key path of an error. */
    fromJson(json: unknown, path?: string): RecordOf<F, L, W>;
    readonly prototype: RecordOf<F, L, W>;
  };

export interface RecordDefinition<F extends FieldTable, L, W, A extends readonly MemberName<F>[]> {
  /** Member name to field, in the key order of `toJson`. */
  fields: F;
  /**
   * The order the reader takes the keys in, where it differs from `fields`: when several
   * values are wrong, the first in this order is the one the error names.
   */
  readOrder?: readonly MemberName<F>[];
  /** Members that are never read from or written to JSON, with the value every new record starts with. */
  locals?: L;
  /** Further writers: method name to the members it writes, in their key order. */
  writers?: W;
  /** When given, the constructor takes these members as positional arguments instead of one object. */
  args?: A;
}

/**
 * Makes a record class from its table of fields: the members' types, the strict reader
 * `fromJson`, `toJson` and any further writers all come from this one declaration.
 * `fromJson` needs no receiver, so it can be passed around as a plain function.
 */
export function defineRecord<
  F extends FieldTable,
  L extends Record<string, unknown> = Record<never, never>,
  W extends Record<string, readonly MemberName<F>[]> = Record<never, never>,
  const A extends readonly MemberName<F>[] = [],
>(name: string, def: RecordDefinition<F, L, W, A>): RecordClass<F, L, W, A> {
  const fields = Object.entries(def.fields);
  const keyOf = (member: string): string => def.fields[member]?.key ?? member;
  const readOrder = def.readOrder ?? fields.map(([member]) => member);
  if (new Set(readOrder).size !== fields.length || readOrder.length !== fields.length || readOrder.some((m) => !Object.hasOwn(def.fields, m))) {
    throw new Error(`${name}: readOrder must name every field once`);
  }
  const args: readonly string[] | undefined = def.args;
  // Every member is an own property from the start (positional ones first), as declared fields
  // are. Worked out once per record type: a catalogue answer makes tens of thousands of records.
  const members: readonly string[] = [...new Set([...(args ?? []), ...Object.keys(def.fields)])];
  const locals: readonly (readonly [string, unknown])[] = Object.entries(def.locals ?? {});
  // The reader's steps, each field with its key, in the read order.
  const reads: readonly (readonly [member: string, field: Field<unknown>, key: string])[] = readOrder.map((member) => {
    const field = def.fields[member];
    if (!field) throw new Error(`${name}: readOrder names no field ${member}`);
    return [member, field, keyOf(member)] as const;
  });

  // For each member, where the reader's steps leave its value.
  const readSlot: readonly number[] = members.map((member) => reads.findIndex(([m]) => m === member));
  const readCount = reads.length;

  // Written as a plain class so records print and compare as instances of their own type.
  class Rec {
    constructor(...given: unknown[]) {
      const self = this as JsonMap;
      if (given[0] === READ) {
        // From fromJson: every member set once, straight from the values read.
        const values = given[1] as unknown[];
        for (let i = 0; i < members.length; i++) self[members[i]!] = values[readSlot[i]!];
        for (const [member, value] of locals) self[member] = value;
        return;
      }
      for (const member of members) self[member] = undefined;
      for (const [member, value] of locals) self[member] = value;
      if (args) args.forEach((member, i) => { self[member] = given[i]; });
      else Object.assign(this, given[0]);
    }

    static fromJson(json: unknown, path = ''): Rec {
      const r = JsonReader.of(json, path);
      // Every value is read before the record is made: a wrong one throws with its key path.
      const values: unknown[] = new Array<unknown>(readCount);
      for (let i = 0; i < readCount; i++) {
        const [, field, key] = reads[i]!;
        values[i] = field.read(r, key);
      }
      return new Rec(READ, values);
    }

    toJson(): JsonMap {
      const out: JsonMap = {};
      for (const [member, field] of fields) field.write(out, keyOf(member), (this as JsonMap)[member]);
      return out;
    }
  }
  Object.defineProperty(Rec, 'name', { value: name });
  nestedFields.set(Rec.fromJson, reads.flatMap(([, field, key]) => (field.nested ? [[key, field.nested] as const] : [])));
  for (const [method, members] of Object.entries<readonly string[]>(def.writers ?? {})) {
    Object.defineProperty(Rec.prototype, method, {
      configurable: true,
      writable: true,
      value(this: JsonMap): JsonMap {
        const out: JsonMap = {};
        for (const member of members) def.fields[member]?.write(out, keyOf(member), this[member]);
        return out;
      },
    });
  }
  return Rec as unknown as RecordClass<F, L, W, A>;
}

/** Of each record type's reader, its nested records and lists with their JSON keys. */
const nestedFields = new WeakMap<Reader, readonly (readonly [key: string, nested: NonNullable<Field<unknown>['nested']>])[]>();

/** Lists longer than this are read ahead by readInSlices, this many items at a time. */
export const LIST_SLICE = 2_000;

/**
 * What `read(json)` gives (a record type's `fromJson`), the same value or the same error,
 * with the items of its long lists read first in slices of LIST_SLICE, `pause` awaited
 * between them: a list of a hundred thousand records then never holds the thread at once.
 * A list whose reading fails keeps its error, which the record's own reading throws in its
 * turn, so the error named is the one `read` alone would name.
 */
export async function readInSlices<T>(read: (json: unknown, path?: string) => T, json: unknown, pause: () => Promise<void>): Promise<T> {
  await readListsAhead(read, json, '', pause);
  return read(json);
}

async function readListsAhead(read: Reader, json: unknown, path: string, pause: () => Promise<void>): Promise<void> {
  const nested = nestedFields.get(read);
  if (!nested || typeof json !== 'object' || json === null || Array.isArray(json)) return;
  for (const [key, { kind, read: readItem }] of nested) {
    const value = Object.hasOwn(json, key) ? (json as JsonMap)[key] : undefined;
    const at = path ? `${path}.${key}` : key;
    if (kind === 'one') await readListsAhead(readItem, value, at, pause);
    else if (Array.isArray(value) && value.length > LIST_SLICE) await readListAhead(readItem, value, at, pause);
  }
}

async function readListAhead(read: Reader, list: readonly unknown[], path: string, pause: () => Promise<void>): Promise<void> {
  const items: unknown[] = [];
  try {
    for (let i = 0; i < list.length; i++) {
      if (i > 0 && i % LIST_SLICE === 0) await pause();
      items.push(read(list[i], `${path}[${i}]`));
    }
  } catch (error) {
    keepReadAhead(list, { read, path, error });
    return;
  }
  keepReadAhead(list, { read, path, items });
}
