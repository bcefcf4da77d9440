/*
 * Exercises ChannelOpener against fake services whose logs and state the tests read back. A real
 * CastPart, PushGate and ChannelOpener are joined in setup, so an opening passes the gate check,
 * then the recording, then either the caster or the player route. A pushed route stays pending
 * until popPushed, which lets a test look at the state while the player is shown and again once it
 * is left.
 */
import { describe, expect, it } from 'vitest';
import { StorageError } from '../../api/errors';
import { ChannelResponse, ChannelsItem } from '../../models';
import { HOME_PROFILE } from '../../session/signIn';
import type { Logger } from '../../utils/logger';
import { deferred, makeServices } from '../../../test/fakes';
import { CastPart } from '../cast/CastPart';
import { FadeRoute } from '../kit/routes';
import { ChannelOpener } from './ChannelOpener';
import { PushGate } from './PushGate';

const CHANNEL = new ChannelsItem({ title: 'Arena Sport', hdimage: 'https://img.example.test/arena.png', feedUrl: 'https://api.example.test/feed/7' });
const playerRoute = (channel: ChannelsItem, channelIndex: number) => FadeRoute('LiveVideoPlayer', { channel, channelIndex });

/** An opener over a cast part whose button is ready; `leftPlayers` counts the screen's callbacks. */
async function setup() {
  const s = makeServices();
  const errors: string[] = [];
  // Recording fails in the background and open does not pass the failure on, so this promise tells
  // a test when the error has been logged.
  const firstError = deferred<void>();
  const log: Logger = {
    info: () => {},
    error: (m, ...d) => { errors.push(`${m}${d.map(String).join(' ')}`); firstError.resolve(); },
  };
  const buttonReady = deferred<void>();
  // The content callback reads opener, a const declared further down: calling it before that line
  // has run would throw.
  const cast = new CastPart(s, (change) => change?.(), {
    log, initialState: 'idle', variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false }, content: () => opener.caster.content,
    afterButtonCreated: async () => { buttonReady.resolve(); },
  });
  const gate = new PushGate(s.nav);
  let leftPlayers = 0;
  const opener: ChannelOpener = new ChannelOpener(s, (change) => change?.(), {
    log, cast, profile: HOME_PROFILE, gate, onPlayerLeft: () => { leftPlayers++; },
  });
  await buttonReady.promise;
  return { s, cast, gate, opener, errors, firstError: firstError.promise, leftPlayers: () => leftPlayers };
}

describe('ChannelOpener', () => {
  it('records the channel without waiting, opens the player at its index, and settles once it is left: portrait, the bottom bar, the screen told', async () => {
    const { s, opener, leftPlayers } = await setup();
    const insert = deferred<void>();
    const inserted: ChannelsItem[] = [];
    s.db.insertLast = (item) => { inserted.push(item); return insert.promise; };

    let opened: string | undefined;
    // Not awaited: open runs synchronously up to the push, so the expectations below hold before
    // any promise settles, and opened stays undefined until the player is left.
    const open = opener.open(CHANNEL, { index: 3 }).then((o) => { opened = o; });
    // The database has not answered, yet the player is already pushed.
    expect(inserted).toEqual([CHANNEL]);
    expect(s.nav.log).toEqual([{ action: 'push', route: playerRoute(CHANNEL, 3) }]);
    expect(opener.playerShown).toBe(true);
    // Recorded, and still in the player: nothing is restored yet.
    insert.resolve();
    await insert.promise;
    expect([opened, s.systemUi.orientations, leftPlayers()]).toEqual([undefined, [], 0]);

    s.nav.popPushed();
    await open;
    expect(opened).toBe('played');
    expect(opener.playerShown).toBe(false);
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(s.systemUi.bars).toEqual([['bottom']]);
    expect(leftPlayers()).toBe(1);
  });

  it.each([
    { name: 'the player it opened', busy: (o: ChannelOpener): Promise<unknown> => o.open(CHANNEL, { index: 0 }) },
    { name: 'another screen opened through the same gate', busy: (_: ChannelOpener, g: PushGate) => g.push(FadeRoute('AboutScreen', {})) },
  ])('opens nothing, records nothing, while $name is shown; opens again once it is left', async ({ busy }) => {
    const { s, opener, gate } = await setup();
    const shown = busy(opener, gate);
    // Counted after the first opening, because opening a player calls insertLast while a push
    // through the gate alone does not; comparing with this number fits both rows.
    const recorded = s.db.calls.length;
    await expect(opener.open(CHANNEL, { index: 1 })).resolves.toBe('busy');
    expect(s.db.calls).toHaveLength(recorded);
    expect(s.nav.log).toHaveLength(1);
    s.nav.popPushed();
    await shown;
    // Not awaited, since nothing pops this second player and the promise would stay pending.
    void opener.open(CHANNEL, { index: 1 });
    expect(s.nav.last?.route).toEqual(playerRoute(CHANNEL, 1));
  });

  it('still opens the player when the last channel cannot be recorded, and logs why', async () => {
    const { s, opener, errors, firstError } = await setup();
    s.db.insertLast = () => Promise.reject(new StorageError('disk full'));
    void opener.open(CHANNEL, { index: 0 });
    expect(s.nav.last?.route).toEqual(playerRoute(CHANNEL, 0));
    await firstError;
    expect(errors).toEqual(['Got error StorageError: disk full']);
  });

  it('while a cast session is open the channel is recorded and goes to the receiver; no player opens', async () => {
    const { s, cast, opener } = await setup();
    // The answer carries only a stream address. The title and picture expected at the end come
    // from the tapped channel, so taking them from the answer would fail the test.
    s.fakeApi.on('getChannelDetails', () => new ChannelResponse('ok', [new ChannelsItem({ streamUrl: 'https://live.example.test/7.m3u8' })], 'success'));
    s.cast.startSession();
    expect(cast.connectedOrLoaded).toBe(true);
    // In the cast case open waits for the whole send, including the load on the receiver and the
    // clearing of the busy flag, so the results can be read straight after it.
    await expect(opener.open(CHANNEL, { index: 2 })).resolves.toBe('cast');
    expect(s.nav.log).toEqual([]);
    expect(s.db.last?.title).toBe('Arena Sport');
    expect(s.cast.receiver.url).toBe('https://live.example.test/7.m3u8');
    expect(opener.caster.content).toEqual({ title: 'Arena Sport', image: 'https://img.example.test/arena.png', busy: false });
  });

  it('play opens the player alone, over a shown screen and while casting: nothing recorded, no details asked', async () => {
    const { s, opener, gate, leftPlayers } = await setup();
    s.cast.startSession();
    // This makes the gate busy, so open would answer 'busy' here; play goes through pushAnyway and
    // shows the player regardless.
    void gate.push(FadeRoute('AboutScreen', {}));
    const played = opener.play(CHANNEL, { index: 0 });
    expect(s.nav.last?.route).toEqual(playerRoute(CHANNEL, 0));
    expect(opener.playerShown).toBe(true);
    s.nav.popPushed();
    await played;
    expect(leftPlayers()).toBe(1);
    expect(s.db.calls).not.toContain('insertLast');
    expect(s.fakeApi.callsOf('getChannelDetails')).toEqual([]);
  });
});
