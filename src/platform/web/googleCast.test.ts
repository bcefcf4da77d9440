/*
 * Checks the Google Cast sender, its framework loader and the browser test without a real browser,
 * receiver or network. The sender is first run through the shared sender contract, then through
 * cases of its own, where a fake framework is handed in through `loadFramework` and its fields
 * decide how the receiver behaves. Those cases start from `ready`, which yields a button and
 * controller once the backend is up. The loader and the browser test take their window, document
 * and user agent as arguments, so plain objects are enough for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { castSenderContract, RecordingHandlers } from '../../../test/castContract';
import { FakeCastFramework } from '../../../test/fakeCastFramework';
import {
  browserOffersCast, CAST_FRAMEWORK_URL, createGoogleCastSender, loadCastFramework, type CastHostWindow,
} from './googleCast';

castSenderContract('Cast framework sender over a fake framework', async () => {
  const fw = new FakeCastFramework();
  return {
    sender: createGoogleCastSender({ loadFramework: async () => fw.globals }),
    userConnects: async (button) => {
      expect(await button.tap()).toBe('connected');
    },
    receiverEndsSession: () => fw.end(),
    failNextLoad: (error) => {
      fw.failNext = error;
    },
    // Reads the fake afresh on each call, so the result follows the latest load; with nothing
    // playing, `url` and `title` are undefined.
    receiver: () => ({
      url: fw.playing?.media.contentId,
      title: fw.playing?.media.metadata?.title,
      playing: fw.receiverPlays,
    }),
    close: async () => {},
  };
});

/**
 * Builds a sender over the given fake and returns once it can be used. `createButton` returns
 * before the framework has loaded, so the controller arrives later through the handlers and has to
 * be waited for. A test can change the fake afterwards, because the backend holds the same globals
 * object.
 */
async function ready(fw: FakeCastFramework, timeLimits?: { commandMs: number; loadMs: number }) {
  const sender = createGoogleCastSender({
    loadFramework: async () => fw.globals,
    timeLimits,
    // Stands in for `document.createElement`, with just the parts that `mount` and its undo
    // function touch. `parent` is an extra field that shows whether the element is still in a
    // container.
    createElement: () => {
      const attrs = new Map<string, string>();
      const el = {
        tag: 'google-cast-launcher', style: {} as Record<string, string>, parent: undefined as unknown,
        setAttribute: (k: string, v: string) => attrs.set(k, v), getAttribute: (k: string) => attrs.get(k),
        remove: () => { el.parent = undefined; },
      };
      return el as unknown as HTMLElement;
    },
  });
  const h = new RecordingHandlers();
  const button = sender.createButton(h);
  await vi.waitFor(() => expect(h.controller).toBeDefined());
  await h.controller!.addSessionListener();
  return { button, h, c: h.controller! };
}

describe('Cast framework sender', () => {
  it('asks for the default media receiver and joins sessions of this origin', async () => {
    const fw = new FakeCastFramework();
    await ready(fw);
    expect(fw.options).toEqual({ receiverApplicationId: 'CC1AD845', autoJoinPolicy: 'origin_scoped' });
  });

  // The first case leaves `live` out and still expects LIVE; only an explicit false gives
  // BUFFERED. The second case's image address is not http(s), so `images` is never set on the
  // metadata and undefined is expected, not an empty list.
  it.each([
    ['a live channel', { title: 'Channel 101', image: 'https://img.example.test/101.png' }, 'LIVE', [{ url: 'https://img.example.test/101.png' }]],
    ['a replay item', { title: 'Match', live: false, image: 'javascript:void(0)' }, 'BUFFERED', undefined],
  ])('loads %s as HLS with its title and picture', async (_name, media, streamType, images) => {
    const fw = new FakeCastFramework();
    const { button, c } = await ready(fw);
    await button.tap();
    await c.loadMedia('https://cdn.example.test/a.m3u8', media);
    expect(fw.loads[0]).toMatchObject({
      autoplay: true,
      media: { contentId: 'https://cdn.example.test/a.m3u8', contentType: 'application/vnd.apple.mpegurl', streamType, metadata: { title: media.title } },
    });
    expect(fw.loads[0]!.media.metadata?.images).toEqual(images);
  });

  it('gives up on a receiver that does not answer, within the time limits', async () => {
    const fw = new FakeCastFramework();
    // Short limits keep the test quick: it waits them out in real time, where the defaults are 10
    // and 30 seconds.
    const { button, h, c } = await ready(fw, { commandMs: 50, loadMs: 80 });
    await button.tap();
    await c.loadMedia('https://cdn.example.test/a.m3u8');
    // Set only after a first load has succeeded, because `command` returns at once when there is
    // no media session, and the pause would then never reach its time limit.
    fw.silent = true;
    await c.pause();
    await c.loadMedia('https://cdn.example.test/b.m3u8');
    // `requestCompleted` belongs to the first load. The pause that ran out of time leaves no
    // entry, since `command` drops the false it gets from `runCommand`; the second load reports
    // its time limit as a failure text.
    expect(h.heard).toEqual(['sessionStarted', 'requestCompleted', 'requestFailed: The receiver did not answer']);
  });

  // Buffering counts as playing, so a short stall does not show as a pause. IDLE gives undefined
  // even though the media session still holds the title.
  it.each([
    ['buffering', 'BUFFERING', { title: 'Channel 101', playing: true }],
    ['finished (idle with its media kept)', 'IDLE', undefined],
  ])('reads what plays from the framework\'s media status: %s', async (_name, playerState, now) => {
    const fw = new FakeCastFramework();
    const { button, c } = await ready(fw);
    await button.tap();
    await c.loadMedia('https://cdn.example.test/a.m3u8', { title: 'Channel 101' });
    fw.session!.media!.playerState = playerState;
    expect(await c.nowPlaying()).toEqual(now);
  });

  it('counts a closed device picker as no session', async () => {
    const fw = new FakeCastFramework();
    fw.picker = 'cancel';
    const { button, h } = await ready(fw);
    expect(await button.tap()).toBe('cancelled');
    expect(h.heard).toEqual([]);
    expect(button.state).toBe('notConnected');
  });

  it('draws the framework\'s own launcher, named as the view says, and takes it out again', async () => {
    const fw = new FakeCastFramework();
    const { button } = await ready(fw);
    expect(button.mount).toBeDefined();
    const children: { getAttribute(k: string): string | undefined; parent?: unknown }[] = [];
    // Records the parent on append, so the undefined parent after `unmount` proves a removal and
    // not an element that was never attached.
    const container = { appendChild: (el: (typeof children)[number]) => { children.push(el); el.parent = container; } };
    const unmount = button.mount!(container as unknown as HTMLElement, 'Cast');
    expect(children).toHaveLength(1);
    expect(children[0]!.getAttribute('aria-label')).toBe('Cast');
    unmount();
    expect(children[0]!.parent).toBeUndefined();
    // The name comes from the current session's device, so there is none until the tap has started
    // a session.
    expect(button.receiverName).toBeUndefined();
    await button.tap();
    expect(button.receiverName).toBe('Living room TV');
  });

  it('is unavailable without the framework: no controller, no button', async () => {
    const sender = createGoogleCastSender({ loadFramework: async () => undefined });
    const h = new RecordingHandlers();
    const button = sender.createButton(h);
    // Has to be read before anything is awaited: the button exists at once and leaves `loading`
    // only when the loader's promise settles, here with undefined.
    expect(button.state).toBe('loading');
    await vi.waitFor(() => expect(button.state).toBe('unavailable'));
    expect(h.events).toEqual([]);
  });
});

describe('browserOffersCast', () => {
  const chromeUa = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
  // Each refused case with a window fails on one condition alone: the two with a missing global
  // keep the Chrome user agent, and the Firefox one has both globals, so only the user agent
  // pattern can reject it.
  it.each<[string, CastHostWindow | undefined, string, boolean]>([
    ['Chrome with the Presentation API', { PresentationRequest: function () {}, chrome: {} }, chromeUa, true],
    ['Chrome without the Presentation API', { chrome: {} }, chromeUa, false],
    ['a browser without window.chrome', { PresentationRequest: function () {} }, chromeUa, false],
    ['Firefox', { PresentationRequest: function () {}, chrome: {} }, 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', false],
    ['no window (Node)', undefined, chromeUa, false],
  ])('%s', (_name, win, ua, expected) => {
    expect(browserOffersCast(win, ua)).toBe(expected);
  });
});

describe('loadCastFramework', () => {
  // A bare window and document that collect the added scripts without running them. The test plays
  // the script's part by calling `__onGCastApiAvailable` or `onerror` itself.
  function page() {
    const scripts: { src: string; async: boolean; onerror: (() => void) | null }[] = [];
    const win: CastHostWindow = {};
    const doc = {
      createElement: () => ({ src: '', async: false, onerror: null }),
      head: { appendChild: (s: (typeof scripts)[number]) => scripts.push(s) },
    } as unknown as Document;
    return { win, doc, scripts };
  }

  it('adds the script from its official address and waits for the framework\'s word', async () => {
    const { win, doc, scripts } = page();
    const loading = loadCastFramework(win, doc, 1_000);
    expect(scripts.map((s) => s.src)).toEqual([CAST_FRAMEWORK_URL]);
    expect(CAST_FRAMEWORK_URL.startsWith('https://')).toBe(true);
    // The loader wants both a true answer and `win.cast`; with the answer alone it would resolve
    // to undefined.
    win.cast = {};
    win.__onGCastApiAvailable?.(true);
    await expect(loading).resolves.toBe(win);
  });

  it.each<[string, (p: ReturnType<typeof page>) => void]>([
    ['the framework says it cannot cast', (p) => p.win.__onGCastApiAvailable?.(false)],
    ['the script fails to load', (p) => p.scripts[0]!.onerror?.()],
  ])('gives nothing when %s', async (_name, act) => {
    const p = page();
    const loading = loadCastFramework(p.win, p.doc, 1_000);
    // Must follow the call to `loadCastFramework`, which installs the callback and adds the script
    // that the cases act on.
    act(p);
    await expect(loading).resolves.toBeUndefined();
  });

  it('gives nothing when the framework stays silent past the time limit', async () => {
    // Fake timers have to be in place before loading starts, so that the time limit is set on the
    // fake clock and advancing by 1,000 ms reaches it.
    vi.useFakeTimers();
    try {
      const p = page();
      const loading = loadCastFramework(p.win, p.doc, 1_000);
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(loading).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
