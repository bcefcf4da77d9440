/*
 * Exercises the lazily loading player against a fake service. A deferred promise takes the place
 * of the module fetch, so each test decides whether the load ends before or after an open or a
 * release.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioService } from '../../../test/fakeAudio';
import { deferred } from '../../../test/fakes';
import type { AudioItem } from '../audio';
import { createAppAudioService } from './audioService';

const item = (title: string): AudioItem => ({ url: `https://radio.example.test/${title}.m3u8`, live: true, title, artist: 'Live' });

describe('app audio service (the player module fetched on first open)', () => {
  it('lets the last open win while the module is still coming, and forwards what it hears', async () => {
    const inner = new FakeAudioService();
    inner.setup = (p) => { p.autoFinish = true; };
    const module = deferred<FakeAudioService>();
    const player = createAppAudioService(() => module.promise).create();
    const heard: boolean[] = [];
    player.onPlayingChanged((p) => heard.push(p));
    const onNext = () => {};
    player.setNotificationHandlers({ onNext });
    const first = player.open(item('one'));
    const second = player.open(item('two'));
    // Both opens are waiting on the same load here. The second took a newer ticket, so only 'two'
    // reaches the real player.
    module.resolve(inner);
    await expect(first).resolves.toBe('superseded');
    await expect(second).resolves.toBe('opened');
    const real = inner.last!;
    expect(real.opened).toEqual(['two']);
    expect(real.handlers.onNext).toBe(onNext);
    expect(player.playing).toBe(true);
    // The player is playing, so this pauses it, which is the `false` heard below.
    await player.playOrPause();
    expect(heard).toEqual([true, false]);
    real.failPlayback();
    player.release();
    expect(real.released).toBe(true);
  });

  it('creates nothing when released before the module came, and reports a module that failed', async () => {
    const inner = new FakeAudioService();
    const module = deferred<FakeAudioService>();
    const player = createAppAudioService(() => module.promise).create();
    const opening = player.open(item('one'));
    // Release ends the player's lifetime before the load settles, so the load's callback returns
    // without calling `create`.
    player.release();
    module.resolve(inner);
    await expect(opening).resolves.toBe('superseded');
    expect(inner.created).toHaveLength(0);

    // The loader's own error does not come through: `open` throws an AudioError of kind 'network'
    // instead.
    const broken = createAppAudioService(() => Promise.reject(new Error('offline'))).create();
    await expect(broken.open(item('one'))).rejects.toMatchObject({ kind: 'network' });
  });
});
