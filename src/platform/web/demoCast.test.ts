/*
 * Runs the demo sender against fake receiver pages over BroadcastChannel, first through the shared
 * cast contract and then through cases of its own. `demoPair` joins a sender and its receivers on
 * a channel name made for that pair, so that pairs do not hear each other. The tests connect with
 * a tap, change how a receiver behaves, and then look at the button's state, the handler calls
 * recorded and what the controller returns. Reading of raw messages is tested last, without a
 * channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { castSenderContract, RecordingHandlers, type CastRig } from '../../../test/castContract';
import { TestDemoReceiver } from '../../../test/demoReceiver';
import { createDemoCastSender, readReceiverMessage } from './demoCast';

/**
 * Part of the channel name. One test below rebuilds the current name from it, so no other pair may
 * be made in between.
 */
let channels = 0;

/** A sender and a receiver page on a channel of their own. */
function demoPair(options: { discoveryMs?: number; replyTimeLimitMs?: number; loadReplyTimeLimitMs?: number; receiver?: boolean } = {}) {
  const name = `zentova-demo-cast-test-${process.pid}-${++channels}`;
  const opened: BroadcastChannel[] = [];
  const sender = createDemoCastSender({
    openChannel: (base) => {
      // The sender must ask for its fixed channel name; the test's own channel is then opened in
      // its place.
      expect(base).toBe('zentova-demo-cast');
      const c = new BroadcastChannel(name);
      opened.push(c);
      return c;
    },
    discoveryMs: options.discoveryMs ?? 200,
    replyTimeLimitMs: options.replyTimeLimitMs,
    loadReplyTimeLimitMs: options.loadReplyTimeLimitMs,
  });
  const receivers: TestDemoReceiver[] = [];
  const openReceiver = (label?: string) => {
    const r = new TestDemoReceiver(name, label);
    receivers.push(r);
    return r;
  };
  // With `receiver: false` a test starts with no page open and decides itself when one appears.
  if (options.receiver !== false) openReceiver();
  return {
    sender,
    receivers,
    openReceiver,
    close: () => {
      for (const r of receivers) r.channel.close();
      for (const c of opened) c.close();
    },
  };
}

castSenderContract('demo sender over BroadcastChannel', async (): Promise<CastRig> => {
  const pair = demoPair();
  // The newest page is the current one, since ending a session closes a page and opens another
  // after it.
  const current = () => pair.receivers[pair.receivers.length - 1]!;
  return {
    sender: pair.sender,
    // There is no device picker to act out: the tap alone connects.
    userConnects: async (button) => {
      expect(await button.tap()).toBe('connected');
    },
    receiverEndsSession: () => {
      // The page is closed and opened again.
      current().close();
      pair.openReceiver();
    },
    failNextLoad: (error) => {
      current().failNextLoad = error;
    },
    receiver: () => {
      const r = current();
      return { url: r.media?.url, title: r.media?.title, playing: r.playing };
    },
    close: async () => pair.close(),
  };
});

describe('demo sender', () => {
  async function button(pair: ReturnType<typeof demoPair>) {
    const h = new RecordingHandlers();
    const b = pair.sender.createButton(h);
    // The backend is started asynchronously, so the controller is not there as soon as the button
    // is made.
    await vi.waitFor(() => expect(h.controller).toBeDefined());
    await h.controller!.addSessionListener();
    return { b, h, c: h.controller! };
  }

  it('finds no receiver when no receiver page is open, and connects once one is', async () => {
    const pair = demoPair({ receiver: false });
    const { b } = await button(pair);
    expect(b.state).toBe('noDevices');
    // Nothing announces itself, so this tap lasts the whole discovery time, 200 ms by default
    // here.
    expect(await b.tap()).toBe('noReceiver');
    expect(b.state).toBe('noDevices');
    pair.openReceiver('Living room');
    await vi.waitFor(() => expect(b.state).toBe('notConnected'));
    expect(await b.tap()).toBe('connected');
    expect(b.receiverName).toBe('Living room');
    pair.close();
  });

  it('prefers a free receiver page over one another sender holds', async () => {
    const pair = demoPair({ receiver: false });
    const busy = pair.openReceiver('Busy');
    // Held under a foreign sender id. This page is opened first, so simply taking the first page
    // would pick the wrong one.
    busy.sessionSenderId = 'someone-else';
    const free = pair.openReceiver('Free');
    const { b, c } = await button(pair);
    expect(await b.tap()).toBe('connected');
    expect(b.receiverName).toBe('Free');
    await c.loadMedia('http://127.0.0.1:4810/live/101/stb.m3u8');
    expect(free.media?.url).toBe('http://127.0.0.1:4810/live/101/stb.m3u8');
    expect(busy.received).toEqual([]);
    pair.close();
  });

  it('gives up on a receiver that does not answer, within the time limits', async () => {
    const pair = demoPair({ replyTimeLimitMs: 50, loadReplyTimeLimitMs: 80 });
    const { b, h, c } = await button(pair);
    expect(await b.tap()).toBe('connected');
    // Silenced only after the connect, which needs a reply. The load then runs into its 80 ms
    // limit and the later requests into their 50 ms one.
    pair.receivers[0]!.silent = true;
    await c.loadMedia('http://127.0.0.1:4810/live/101/stb.m3u8');
    expect(h.heard).toEqual(['sessionStarted', 'requestFailed: The receiver did not answer']);
    expect(await c.isPlaying()).toBe(false);
    // Resolves although no reply comes: an unanswered command is logged, not thrown.
    await c.pause();
    pair.close();
  });

  // Each row gives the messages to post (built from the receiver's id), the handler calls expected
  // by the end, and the button's final state.
  it.each<[string, (receiverId: string) => unknown[], string[], string]>([
    ['ends the session when another sender takes the receiver over',
      (receiverId) => [{ type: 'connect', senderId: 'intruder', receiverId, requestId: 'x1' }],
      ['sessionStarted', 'sessionEnded'], 'notConnected'],
    ['ignores messages it cannot read or that are meant for another sender',
      (receiverId) => [null, 'text', [], { type: 'session-ended', receiverId }, { type: 'session-ended', receiverId, senderId: 'other', reason: 'disconnected' }],
      ['sessionStarted'], 'connected'],
  ])('%s', async (_name, messages, heard, state) => {
    const pair = demoPair();
    const { b, h } = await button(pair);
    expect(await b.tap()).toBe('connected');
    // A third party on the pair's channel. It has to be a separate object, because a
    // BroadcastChannel does not deliver a message to the object that posted it.
    const other = new BroadcastChannel(`zentova-demo-cast-test-${process.pid}-${channels}`);
    for (const m of messages(pair.receivers[0]!.receiverId)) other.postMessage(m);
    // A round trip after the messages: by then the sender has seen every one of them
    // (what the receiver makes of them, it tells in a message of its own).
    expect(await h.controller!.isPlaying()).toBe(false);
    await vi.waitFor(() => expect(h.heard).toEqual(heard));
    expect(b.state).toBe(state);
    other.close();
    pair.close();
  });

  const LOADED = { url: 'http://127.0.0.1:4810/live/101/stb.m3u8', title: 'Channel 101', imageUrl: 'http://127.0.0.1:4810/logos/101.png' };
  // Each row reshapes the receiver's status after a good load and gives what `nowPlaying` should
  // return. The backend passes a picture string on as told; the row with the `javascript:` picture
  // expects it to be gone from the controller's result while title and playing flag stay.
  it.each<[string, (status: Record<string, unknown>) => unknown, unknown]>([
    ['loading: loaded, not playing yet', (st) => ({ ...st, state: 'loading', playing: false }), { title: 'Channel 101', image: LOADED.imageUrl, playing: false }],
    ['failed: the media it keeps plays not', (st) => ({ ...st, state: 'error', playing: false }), undefined],
    ['idle with media left in the status', (st) => ({ ...st, state: 'idle' }), undefined],
    ['media without a title', (st) => ({ ...st, media: { url: LOADED.url } }), undefined],
    ['a picture that is not http(s)', (st) => ({ ...st, media: { ...LOADED, imageUrl: 'javascript:alert(1)' } }), { title: 'Channel 101', playing: true }],
    ['a status without its playing flag', (st) => ({ ...st, playing: 'yes' }), undefined],
  ])('what plays now, from a status: %s', async (_name, statusOf, now) => {
    const pair = demoPair();
    const { b, c } = await button(pair);
    expect(await b.tap()).toBe('connected');
    await c.loadMedia(LOADED.url, { title: LOADED.title, image: LOADED.imageUrl });
    // Set after the load, so that only the status asked for next is changed.
    pair.receivers[0]!.statusOf = statusOf;
    expect(await c.nowPlaying()).toEqual(now);
    pair.close();
  });

  it('what plays now from a receiver that does not answer: nothing, within the time limit', async () => {
    const pair = demoPair({ replyTimeLimitMs: 50 });
    const { b, c } = await button(pair);
    expect(await b.tap()).toBe('connected');
    await c.loadMedia('http://127.0.0.1:4810/live/101/stb.m3u8', { title: 'Channel 101' });
    pair.receivers[0]!.silent = true;
    // The missing reply gives undefined after 50 ms, although media was loaded before.
    expect(await c.nowPlaying()).toBeUndefined();
    pair.close();
  });
});

describe('readReceiverMessage', () => {
  // The flag says only whether the message is accepted. The over-long id has 101 characters, one
  // more than the limit.
  it.each<[string, unknown, boolean]>([
    ['an announce', { type: 'announce', receiverId: 'r', name: 'TV', sessionSenderId: null }, true],
    ['a reply with its status', { type: 'reply', receiverId: 'r', senderId: 's', requestId: '1', ok: true, status: { playing: true } }, true],
    ['a gone', { type: 'gone', receiverId: 'r' }, true],
    ['a message without a receiver', { type: 'gone' }, false],
    ['an over-long id', { type: 'gone', receiverId: 'r'.repeat(101) }, false],
    ['a reply whose ok is text', { type: 'reply', receiverId: 'r', senderId: 's', requestId: '1', ok: 'yes' }, false],
    ['an unknown type', { type: 'hello', receiverId: 'r' }, false],
  ])('%s', (_name, data, readable) => {
    expect(readReceiverMessage(data) !== undefined).toBe(readable);
  });
});
