/*
 * Feeds generated JSON to the record readers and checks their verdict against the shapes kept in
 * the fuzz helpers. The first property pairs a record name with an input made for its shape, reads
 * it through `read`, and follows either the refusal or the accepted record on to its written text.
 * The second gives plainly wrong values with and without a starting path. Both run on one fixed
 * seed, so a failure comes back on the next run.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { accepts, expectedJson, FUZZ_SEED, inputFor, SHAPES, wrongAt, type RecordName } from '../../test/answerFuzz';
import type { JsonMap } from './json';
import * as models from '.';
import { ParseError } from './ParseError';

interface Reader {
  fromJson(json: unknown, path?: string): { toJson(): JsonMap };
}
const NAMES = Object.keys(SHAPES) as RecordName[];
/**
 * The cast through `unknown` switches off the type check, so a name in SHAPES needs an export with
 * a static fromJson and a constructor; a mismatch shows only when the test runs.
 */
const readerOf = (name: RecordName): Reader & (new () => object) => models[name] as unknown as Reader & (new () => object);

/** The reader's outcome: the record, or the parse error; any other throw fails the property. */
function read(name: RecordName, input: unknown): { record: { toJson(): JsonMap } } | { error: ParseError } {
  try {
    return { record: readerOf(name).fromJson(input) };
  } catch (e) {
    if (!(e instanceof ParseError)) throw new Error(`${name}.fromJson threw ${String(e)}`, { cause: e });
    return { error: e };
  }
}

describe('record readers on generated answers', () => {
  afterAll(() => {
    // No answer may reach Object.prototype through a "__proto__" key.
    expect(Object.getOwnPropertyNames(Object.prototype).filter((k) => !BUILT_IN.has(k))).toEqual([]);
  });
  const BUILT_IN = new Set(Object.getOwnPropertyNames(Object.prototype));

  it('accept exactly the answers of the right shape, and name a wrong value by its key path', () => {
    // Tying the name to its input in one tuple keeps the two matched, also while fast-check
    // shrinks a failing case.
    const cases = fc.oneof(...NAMES.map((name) => fc.tuple(fc.constant(name), inputFor(SHAPES[name]))));
    fc.assert(fc.property(cases, ([name, input]) => {
      const shape = SHAPES[name];
      const outcome = read(name, input);
      if ('error' in outcome) {
        expect(accepts(shape, input), `${name} refused an answer of the right shape`).toBe(false);
        expect(wrongAt(shape, input, outcome.error.path), `${name} named ${outcome.error.path}, which holds no wrong value`).toBe(true);
        expect(outcome.error.message.startsWith(`${outcome.error.path}: `)).toBe(true);
        return;
      }
      expect(accepts(shape, input), `${name} accepted an answer of the wrong shape`).toBe(true);
      expect(outcome.record).toBeInstanceOf(readerOf(name));
      // Compared as text, which also holds the key order (the shapes list the keys in the order they are written).
      const text = JSON.stringify(outcome.record.toJson());
      expect(text).toBe(JSON.stringify(expectedJson(shape, input as Record<string, unknown>)));
      // What a record writes, it reads back to the same record.
      expect(JSON.stringify(readerOf(name).fromJson(JSON.parse(text)).toJson())).toBe(text);
    }), { seed: FUZZ_SEED, numRuns: 3000 });
  });

  it('report the place of a wrong value below the path they were given', () => {
    fc.assert(fc.property(fc.constantFrom(...NAMES), fc.constantFrom(1, 'x', [], true), (name, wrong) => {
      const top = read(name, wrong);
      // When the read succeeds, the left side is false, which is not '$', so a wrongly accepted
      // value fails here too.
      expect('error' in top && top.error.path).toBe('$');
      const nested = (() => { try { readerOf(name).fromJson(wrong, 'answer.items[3]'); } catch (e) { return e; } })();
      expect(nested).toBeInstanceOf(ParseError);
      expect((nested as ParseError).path).toBe('answer.items[3]');
    }), { seed: FUZZ_SEED, numRuns: 200 });
  });
});
