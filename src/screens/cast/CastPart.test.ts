import { describe, expect, it, vi } from 'vitest';
import { deferred, flush, makeServices } from '../../../test/fakes';
import type { AppState } from './castState';
import { CastPart } from './CastPart';

function part(initialState: AppState | undefined) {
  const s = makeServices();
  let refreshes = 0;
  const cast = new CastPart(s, (change) => { change?.(); refreshes++; }, {
    log: s.logger('test'),
    initialState,
    variant: { surface: 'raised', ovalPicture: false, oneLineTitle: true },
    content: () => ({ title: 'Item', image: 'https://img.example.test/i.png', busy: false }),
  });
  return { s, cast, refreshes: () => refreshes };
}

const EVENTS = {
  'session started': (c: CastPart) => c._onSessionStarted(),
  'request completed': (c: CastPart) => c._onRequestCompleted(),
  'request failed': (c: CastPart) => c._onRequestFailed('broken'),
  'session ended': (c: CastPart) => c._onSessionEnded(),
} as const;
const TO: Record<keyof typeof EVENTS, AppState> = {
  'session started': 'connected',
  'request completed': 'mediaLoaded',
  'request failed': 'error',
  'session ended': 'idle',
};
const FROM = [undefined, 'idle', 'connected', 'mediaLoaded', 'error'] as const;

describe('CastPart transitions', () => {
  it.each(FROM.flatMap((from) => Object.keys(EVENTS).map((event) => ({ from, event: event as keyof typeof EVENTS }))))(
    'from $from, $event -> its state, with a refresh; the mini controller only in mediaLoaded',
    async ({ from, event }) => {
      const { cast, refreshes } = part(from);
      expect(cast._handleState() !== undefined).toBe(from === 'mediaLoaded');
      await EVENTS[event](cast);
      expect(cast.castState).toBe(TO[event]);
      expect(refreshes()).toBe(1);
      expect(cast._handleState() !== undefined).toBe(TO[event] === 'mediaLoaded');
    },
  );

  it('a session that ends while the receiver is asked whether it plays stays ended', async () => {
    const { s, cast } = part('connected');
    await vi.waitFor(() => expect(cast.castController).toBeDefined());
    const answer = deferred<boolean>();
    s.cast.receiver.isPlaying = () => answer.promise;
    const completed = cast._onRequestCompleted();
    cast._onSessionEnded();
    answer.resolve(true);
    await completed;
    expect(cast.castState).toBe('idle');
    expect(cast._handleState()).toBeUndefined();
  });

  it('before the controller exists every action sends nothing, and play/pause changes nothing', async () => {
    const s = makeServices();
    s.cast.available = false;
    const cast = new CastPart(s, () => {}, {
      log: s.logger('test'), initialState: 'mediaLoaded',
      variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false },
      content: () => ({ title: '', image: undefined, busy: false }),
    });
    await flush();
    await Promise.all([cast.stop(), cast.listen(), cast.stopListening(), cast.load('https://x.example.test/a.m3u8', {}), cast.listenAgain(), cast._playPause()]);
    expect(await cast.isConnected()).toBe(false);
    expect(s.cast.ops()).toEqual([]);
    expect(cast.castState).toBe('mediaLoaded');
    expect(cast._handleState()).toMatchObject({ playing: false, picture: undefined, fallback: 'assets/images/zentova-logo.png' });
  });

  it('after dispose the button is dropped and a late controller is not taken', async () => {
    const { s, cast } = part(undefined);
    cast.dispose();
    await flush();
    expect(s.cast.disposed.has(0)).toBe(true);
    expect(cast.castController).toBeUndefined();
  });
});
