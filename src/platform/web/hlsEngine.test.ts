/*
 * Checks that an HLS engine's support check runs once per engine class and that its answer is
 * reused, both by direct calls to `hlsSupported` and by repeated stream starts through
 * `startWithHls`. Each test makes its own engine with a counting check, so an answer kept from one
 * test cannot affect another.
 */
import { describe, expect, it, vi } from 'vitest';
import { hlsSupported, startWithHls, type HlsClass, type HlsEngine } from './hlsEngine';
import type { Ticket } from '../../utils/lifetime';

/** An engine whose support check answers `supported` and counts how often it was asked. */
function engine(supported: boolean): { engine: HlsEngine; asked: () => number } {
  const isSupported = vi.fn(() => supported);
  // Only the static check is used by the code under test.
  const Hls = { isSupported } as unknown as HlsClass;
  return { engine: { Hls, workerPath: undefined }, asked: () => isSupported.mock.calls.length };
}

const current: Ticket = { current: true };

describe('hlsSupported', () => {
  it.each([true, false])('asks an engine once and keeps its answer (%s)', (supported) => {
    const { engine: e, asked } = engine(supported);
    // Running this with false as well shows that a negative answer is kept too and not asked for
    // again.
    expect([hlsSupported(e.Hls), hlsSupported(e.Hls), hlsSupported(e.Hls)]).toEqual([supported, supported, supported]);
    expect(asked()).toBe(1);
  });

  it('asks each engine for itself', () => {
    const yes = engine(true);
    const no = engine(false);
    expect(hlsSupported(yes.engine.Hls)).toBe(true);
    expect(hlsSupported(no.engine.Hls)).toBe(false);
  });

  it('lets repeated stream starts take the answer kept', async () => {
    const { engine: e, asked } = engine(true);
    const play = vi.fn();
    // Hands out the same engine object on every start, which is what lets the kept answer apply:
    // three starts, three `play` calls, one support check.
    const loader = { loadHls: () => Promise.resolve(e), loadedHls: () => e };
    for (let i = 0; i < 3; i++) {
      await startWithHls(loader, false, { ticket: current, play, playNatively: vi.fn(), fail: vi.fn() });
    }
    expect(play).toHaveBeenCalledTimes(3);
    expect(asked()).toBe(1);
  });
});
