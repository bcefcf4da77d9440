/*
 * Walks one retry budget through use, exhaustion and reset.
 */
import { describe, expect, it } from 'vitest';
import { RetryBudget } from './retry';

describe('RetryBudget', () => {
  it('gives its waits in order, then nothing, until reset', () => {
    const budget = new RetryBudget([0, 2000]);
    // The first wait is 0, so only undefined means the budget is spent.
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([0, 2000, undefined, undefined]);
    expect(budget.taken).toBe(2);
    budget.reset();
    expect([budget.taken, budget.take()]).toEqual([0, 0]);
  });
});
