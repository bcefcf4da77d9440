import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakes';
import { SocketError, type Orientation, type SystemBar } from '../types';
import { startPageOf, WebAppCloser } from './appCloser';
import { FetchHostResolver } from './hostResolver';
import { detectPlatform } from './platform';
import { orientationLockFor, wantsFullscreen, WebSystemUi } from './systemUi';
import { isHttpUrl } from '../../utils/urls';
import { WebUrlOpener } from './urlOpener';
import { WebWakeLock } from './wakeLock';

describe('detectPlatform', () => {
  // The two Macintosh rows have the same user agent and differ only in touch points: iPads can
  // present themselves as Macs, so 5 touch points give 'ios' and 0 gives 'other'. The last two
  // rows do the same for the platform hint, which wins over a Linux user agent.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, undefined, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, undefined, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, undefined, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, undefined, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36', 0, undefined, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36', 0, 'Android', 'android'],
  ])('%s (touch %d, hint %s) -> %s', (userAgent, maxTouchPoints, hint, expected) => {
    expect(detectPlatform({ userAgent, maxTouchPoints, userAgentData: hint ? { platform: hint } : undefined })).toBe(expected);
  });
});

describe('WebSystemUi', () => {
  // The order of the list does not matter, and both directions of one axis widen the lock to that
  // axis. A mix of axes has no single lock type, so it gives undefined, as does an empty list.
  it.each<[Orientation[], OrientationLockType | undefined]>([
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft'], undefined],
    [[], undefined],
  ])('orientations %j lock as %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });

  // Only the absence of 'top' decides: ['bottom'] still asks for full screen, ['top'] does not.
  it.each<[SystemBar[], boolean]>([[[], true], [['bottom'], true], [['top'], false], [['top', 'bottom'], false]])(
    'bars %j want full screen: %s',
    (bars, full) => expect(wantsFullscreen(bars)).toBe(full),
  );

  it('never rejects when the browser refuses', async () => {
    // Refusals come in both forms: `refuse` rejects asynchronously, while `unlock` below throws
    // synchronously. The adapter has to absorb either, because callers rely on these calls never
    // rejecting.
    const refuse = () => Promise.reject(new DOMException('refused', 'NotSupportedError'));
    const ui = new WebSystemUi({
      document: {
        fullscreenElement: null,
        exitFullscreen: refuse,
        documentElement: { requestFullscreen: refuse } as unknown as HTMLElement,
      },
      orientation: { lock: refuse, unlock: () => { throw new Error('no'); } },
      onNextTap: () => {},
    });
    await expect(ui.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    // An empty list maps to no lock, so this call takes the unlock path, where the throw happens.
    await expect(ui.setPreferredOrientations([])).resolves.toBeUndefined();
    await expect(ui.setEnabledSystemBars([])).resolves.toBeUndefined();
  });

  /** A phone browser: the lock only in full screen, and full screen only at a gesture. */
  function phone() {
    const calls: string[] = [];
    const taps: (() => void)[] = [];
    let gesture = false;
    const doc = {
      fullscreenElement: null as Element | null,
      exitFullscreen: async () => { calls.push('exit'); doc.fullscreenElement = null; },
      documentElement: {
        requestFullscreen: async () => {
          calls.push('fullscreen');
          if (!gesture) throw new DOMException('needs a gesture', 'TypeError');
          doc.fullscreenElement = {} as Element;
        },
      } as unknown as HTMLElement,
    };
    const ui = new WebSystemUi({
      document: doc,
      orientation: {
        lock: async (type) => {
          calls.push(`lock ${type}`);
          if (!doc.fullscreenElement) throw new DOMException('not in full screen', 'SecurityError');
        },
      },
      // Listeners are only queued here; `tap` runs them, which makes the length of `taps` the
      // number of retries waiting.
      onNextTap: (l) => taps.push(l),
    });
    const tap = async () => {
      gesture = true;
      // `splice(0)` empties the queue before any listener runs, so a retry that registers itself
      // again waits for the next tap instead of running in this one.
      for (const l of taps.splice(0)) l();
      // The gesture stays on until the pending promises have run, so requests made after an await
      // inside the retry still count as made in the tap.
      await flush();
      gesture = false;
    };
    return { ui, calls, taps, tap, doc };
  }

  it('a lock refused outside full screen is tried once more at the first tap, full screen first', async () => {
    const p = phone();
    await p.ui.setEnabledSystemBars(['bottom']);
    await p.ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await p.ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    // Full screen is refused for want of a gesture, then both locks because nothing is in full
    // screen.
    expect(p.calls).toEqual(['fullscreen', 'lock landscape', 'lock landscape']);
    expect(p.taps).toHaveLength(1); // one retry waiting, however often refused
    await p.tap();
    // Order matters here: the lock is granted only once `fullscreenElement` is set, so a retry
    // that locked first would be refused again.
    expect(p.calls.slice(3)).toEqual(['fullscreen', 'lock landscape']);
    expect(p.doc.fullscreenElement).not.toBeNull();
    expect(p.taps).toHaveLength(0);
  });

  it('the retry uses what was asked for last: no full screen when the bars want the top one, and no lock after "any"', async () => {
    const p = phone();
    await p.ui.setPreferredOrientations(['portraitUp']);
    await p.ui.setEnabledSystemBars(['top', 'bottom']);
    await p.tap();
    // The retry repeats the lock but adds no 'fullscreen' entry, since the later bars include
    // 'top'.
    expect(p.calls).toEqual(['lock portrait-primary', 'lock portrait-primary']);

    const q = phone();
    await q.ui.setPreferredOrientations(['landscapeLeft']);
    await q.ui.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    await q.tap();
    // Allowing every orientation means there is nothing left to lock, so the tap adds no call to
    // the one refused earlier.
    expect(q.calls).toEqual(['lock landscape-primary']);
  });
});

describe('WebUrlOpener', () => {
  it.each([
    ['https://members.example.test/members/signup', true],
    ['http://127.0.0.1:4824/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['members/signup', false],
  ])('%s launchable: %s', async (url, ok) => {
    const opened: unknown[][] = [];
    const opener = new WebUrlOpener((...args) => opened.push(args));
    expect(isHttpUrl(url)).toBe(ok);
    expect(await opener.canLaunch(url)).toBe(ok);
    if (ok) {
      await opener.launch(url);
      // 'noopener' keeps the opened page from reaching this one through `window.opener`.
      expect(opened).toEqual([[url, '_blank', 'noopener']]);
    } else {
      // `launch` checks the address itself, so a caller that skips `canLaunch` still opens
      // nothing.
      await expect(opener.launch(url)).rejects.toThrow();
      expect(opened).toEqual([]);
    }
  });
});

describe('FetchHostResolver', () => {
  const make = (fetchImpl: () => Promise<unknown>, onLine = true) => {
    const calls: [string, RequestInit][] = [];
    const resolver = new FetchHostResolver({
      fetch: (input, init) => {
        calls.push([input, init]);
        return fetchImpl();
      },
      onLine: () => onLine,
    }, 1000);
    return { resolver, calls };
  };

  it('counts any answer as a usable address, with a no-cors request', async () => {
    // A cross-origin no-cors fetch yields an opaque response with status 0, so the status says
    // nothing and the mere arrival of an answer has to count as reachable.
    const { resolver, calls } = make(async () => ({ type: 'opaque', status: 0 }));
    const answer = await resolver.lookup('http://localhost:4824');
    expect(answer.length).toBe(1);
    expect(answer[0]!.length).toBeGreaterThan(0);
    expect(calls[0]![0]).toBe('http://localhost:4824/');
    expect(calls[0]![1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
  });

  it('rejects with SocketError on a network failure', async () => {
    const { resolver } = make(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(resolver.lookup('https://members.example.test')).rejects.toBeInstanceOf(SocketError);
  });

  it('fails fast with SocketError when offline, without a request', async () => {
    const { resolver, calls } = make(async () => ({}), false);
    await expect(resolver.lookup('https://members.example.test')).rejects.toBeInstanceOf(SocketError);
    expect(calls).toEqual([]);
  });

  it('gives up on a check that never answers as a socket failure', async () => {
    vi.useFakeTimers();
    try {
      const { resolver, calls } = make(() => new Promise(() => {}));
      // The catch is attached at once, so the rejection that comes while the timers advance is
      // already handled.
      const result = resolver.lookup('https://members.example.test').catch((e: unknown) => e);
      // The limit given in `make` is 1000 ms: at 999 the request is still running, and one more
      // millisecond aborts it.
      await vi.advanceTimersByTimeAsync(999);
      expect(calls[0]![1].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual(new SocketError('No answer from members.example.test'));
      expect(calls[0]![1].signal?.aborted).toBe(true);
      // No timer may be left behind once the lookup has settled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // A bad address is a caller's mistake, not a lost network, so it must stay distinguishable from
  // SocketError.
  it('rejects a non-http address with an error that is not a socket failure', async () => {
    const { resolver } = make(async () => ({}));
    const error = await resolver.lookup('ftp://members.example.test').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(SocketError);
  });
});

describe('WebAppCloser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the window closes', true, 0],
    ['the browser keeps it open', false, 1],
  ])('when %s', (_label, closes, fallbacks) => {
    let stillOpen = 0;
    // `close` sets the flag through `this`, so the adapter must call it as a method of the window.
    const win = { closed: false, close() { if (closes) this.closed = true; }, location: { replace() {} } };
    new WebAppCloser(() => stillOpen++, win).close();
    // The fallback runs after a delay and only if `closed` is still false by then.
    vi.advanceTimersByTime(1000);
    expect(stillOpen).toBe(fallbacks);
  });

  it('reopens by loading the start page in place of the current entry', () => {
    const replaced: string[] = [];
    const win = { closed: false, close() {}, location: { replace: (url: string) => { replaced.push(url); } } };
    new WebAppCloser(() => {}, win, 250, () => 'http://127.0.0.1:4830/').reopen();
    expect(replaced).toEqual(['http://127.0.0.1:4830/']);
  });

  // The start page is the page's directory: the file name, query and fragment go, while a path
  // such as /app/ stays.
  it.each([
    ['http://127.0.0.1:4830/', 'http://127.0.0.1:4830/'],
    ['http://127.0.0.1:4830/index.html', 'http://127.0.0.1:4830/'],
    ['https://tv.example.test/app/index.html?x=1#top', 'https://tv.example.test/app/'],
    ['https://tv.example.test/app/', 'https://tv.example.test/app/'],
  ])('the start page of %s is %s', (page, start) => {
    expect(startPageOf(page)).toBe(start);
  });
});

describe('WebWakeLock', () => {
  function env() {
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    let visible = true;
    let onChange = () => {};
    return {
      sentinels,
      setVisible(v: boolean) {
        visible = v;
        // Browsers release a screen wake lock when the page is hidden, so a held sentinel becomes
        // useless without the adapter having released it.
        if (!v) for (const s of sentinels) s.released = true; // the browser drops it
        onChange();
      },
      env: {
        request: async () => {
          const s = { released: false, release: async () => { s.released = true; } };
          sentinels.push(s);
          return s;
        },
        visible: () => visible,
        onVisibilityChange: (l: () => void) => { onChange = l; },
      },
    };
  }

  it('takes the lock once, takes it again when the page is shown again, and lets it go', async () => {
    const e = env();
    const lock = new WebWakeLock(e.env);
    lock.enable();
    // The second call comes before the first request has been granted, so a pending request must
    // count as well as a held lock.
    lock.enable();
    await flush();
    expect(e.sentinels).toHaveLength(1);
    e.setVisible(false);
    e.setVisible(true);
    await flush();
    expect(e.sentinels).toHaveLength(2);
    lock.disable();
    await flush();
    expect(e.sentinels.every((s) => s.released)).toBe(true);
    e.setVisible(true);
    await flush();
    // After `disable`, showing the page again must not request a new lock.
    expect(e.sentinels).toHaveLength(2);
  });

  it('releases a lock granted after it was disabled', async () => {
    const e = env();
    const lock = new WebWakeLock(e.env);
    lock.enable();
    // The request is still pending here, so there is no sentinel to release yet; the adapter has
    // to release it when the grant arrives, or the screen would stay on.
    lock.disable();
    await flush();
    expect(e.sentinels).toHaveLength(1);
    expect(e.sentinels[0]!.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', () => {
    const lock = new WebWakeLock({ request: undefined, visible: () => true, onVisibilityChange: () => {} });
    expect(() => { lock.enable(); lock.disable(); }).not.toThrow();
  });
});
