/*
 * Checks the emitter's rules on duplicate listeners, on changes made during an emit and on
 * listeners that throw. The listeners write to an array, so order and count are checked together.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls every listener with the values, once however often it was added, until it is removed', () => {
    const e = new Emitter<[string, number]>();
    const heard: string[] = [];
    const a = (s: string, n: number) => heard.push(`a ${s} ${n}`);
    const offA = e.on(a);
    e.on(a);
    const offB = e.on((s) => heard.push(`b ${s}`));
    // `a` was added twice but is held once, so the size is 2 and a single `offA()` removes it for
    // good.
    expect(e.size).toBe(2);
    e.emit('x', 1);
    offA();
    e.emit('y', 2);
    offB();
    // `a` is already gone by now; removing it again must do nothing.
    e.off(a);
    e.emit('z', 3);
    expect(heard).toEqual(['a x 1', 'b x', 'b y']);
    expect(e.size).toBe(0);
  });

  it('reaches exactly the listeners there were when an emit began, whatever they add or remove meanwhile', () => {
    const e = new Emitter();
    const heard: string[] = [];
    // The callback names `offFirst` and `offSecond` before they are assigned, which works because
    // it first runs at the emit, after both exist.
    const offFirst = e.on(() => {
      heard.push('first');
      offFirst();
      offSecond();
      e.on(() => heard.push('added'));
    });
    const offSecond = e.on(() => heard.push('second'));
    e.emit();
    e.emit();
    // `second` is still heard in the first emit although it was removed during it; `added` waits
    // for the second emit.
    expect(heard).toEqual(['first', 'second', 'added']);
  });

  it('clear removes every listener', () => {
    const e = new Emitter<[number]>();
    const heard: number[] = [];
    e.on((n) => heard.push(n));
    e.on((n) => heard.push(-n));
    e.clear();
    e.emit(1);
    expect(heard).toEqual([]);
    expect(e.size).toBe(0);
  });

  it('a throwing listener ends the emit, or, with a failure handler, is reported while the others are still called', () => {
    const boom = new Error('boom');
    const plain = new Emitter();
    const heard: string[] = [];
    plain.on(() => { throw boom; });
    plain.on(() => heard.push('after'));
    expect(() => plain.emit()).toThrow(boom);
    expect(heard).toEqual([]);

    const failures: unknown[] = [];
    const guarded = new Emitter((error) => failures.push(error));
    guarded.on(() => { throw boom; });
    guarded.on(() => heard.push('after'));
    guarded.emit();
    expect(failures).toEqual([boom]);
    expect(heard).toEqual(['after']);
  });
});
