/**
 * Fakes of the platform services and app services for state-class tests.
 * Each keeps a record of what it was asked so tests can assert on it.
 */
import { StorageError } from '../src/api/errors';
import type { FavouritesDatabase } from '../src/api/FavouritesDatabase';
import type { RestApi, RestClientFactory } from '../src/api/RestApi';
import type { AppConfig } from '../src/config';
import { ChannelsItem } from '../src/models';
import type { Navigator, Route } from '../src/navigation/routes';
import type {
  AppCloser, ConfirmOptions, DevicePlatform, DialogResult, DialogService, HostResolver, NoticeOptions,
  Orientation, PreferencesStore, SystemBar, SystemUi, TabLock, Toaster, UrlOpener, WakeLock,
} from '../src/platform/types';
import type { VideoController, VideoDataSource, VideoPlayerConfiguration, VideoPlayerService } from '../src/platform/video';
import type { NowNext, Programme, ProgrammeSource } from '../src/programmes/types';
import { nowNextOf } from '../src/programmes/guideDay';
import type { AppServices } from '../src/services';
import type { SessionKey, SessionStore, StringSessionKey } from '../src/session/SessionStore';
import { Catalogue } from '../src/utils/Catalogue';
import { Emitter } from '../src/utils/emitter';
import { createLogger, type Logger } from '../src/utils/logger';
import { FakeAudioService } from './fakeAudio';
import { FakeCastSender } from './fakeCast';
import { FakeMediaNotificationService } from './fakeMediaNotification';

/**
 * A promise whose outcome is decided from outside it, so a test can hold an answer back, look at
 * the state in between, and then settle it.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. That is what the `!` on the two declarations relies on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise continuations run (works with fake timers too). */
export async function flush(rounds = 10): Promise<void> {
  // Each await gives way for one microtask turn, so a chain of more than `rounds` continuations
  // needs a larger number. No timer is involved, which is why faked timers do not stall it.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A logger factory (`makeServices({ logger })`) that keeps each line as "<level> <name> <message> <data...>". */
export function recordingLogger(): { logger: (name: string) => Logger; lines: string[] } {
  const lines: string[] = [];
  // Data goes through String(), so an Error reads "Error: <message>" but a plain object only
  // "[object Object]". As an example, `logger('api').error('failed', 404)` adds "error api failed
  // 404".
  const line = (level: string, name: string, m: string, data: unknown[]) => lines.push([level, name, m, ...data.map(String)].join(' '));
  return {
    lines,
    logger: (name) => ({ info: (m, ...d) => line('info', name, m, d), error: (m, ...d) => line('error', name, m, d) }),
  };
}

/**
 * makeServices hands out this very object, not a copy. A test that needs another setting replaces
 * `s.config` with a spread copy, as livePlayer does; writing into it would leak into later tests.
 */
export const TEST_CONFIG: AppConfig = {
  ApiBaseUrl: 'https://api.example.test/',
  MembersSiteUrl: 'https://members.example.test',
  ClientId: 'Y2xpZW50LWlkLWZvci10ZXN0cy0xMjM0NTY3ODkwYWJjZGVm',
  ClientSecret: 'c2VjcmV0LWZvci10ZXN0cy0xMjM=',
  MembersKey: 'MembersKey0123456789',
  AppDisplayName: 'Zentova TV',
};

export class FakeSessionStore implements SessionStore {
  /**
   * Open to tests, which may seed it directly and so pass by the checks of setString and setInt.
   */
  readonly values = new Map<string, string | number>();
  clears = 0;
  async open(): Promise<void> {}
  /**
   * A value of the wrong type reads as absent: a number seeded under a string key gives undefined
   * here, and getInt does the same with a string.
   */
  getString(key: StringSessionKey): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: 'UserID'): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  setString(key: StringSessionKey, value: string | undefined): Promise<void> {
    // Thrown synchronously, since the method is not async: a `.catch` on the returned promise
    // would not see it, while an await inside a try does. An empty string is accepted.
    if (value === undefined || value === null) throw new StorageError(`Refused to store an absent ${key}`);
    this.values.set(key, value);
    return Promise.resolve();
  }
  setInt(key: 'UserID', value: number | undefined): Promise<void> {
    // As the real store: only a whole number is a UserID.
    if (value === undefined || value === null || !Number.isInteger(value)) throw new StorageError(`Refused to store ${key} ${String(value)}`);
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.values.clear();
    // Counts the calls, even on an empty store, so a test can tell a sign-out that cleared from a
    // store that never held anything.
    this.clears++;
    return Promise.resolve();
  }
}

/** In-memory stand-in with the same row semantics as the SQLite tables. */
export class FakeDatabase implements FavouritesDatabase {
  /**
   * Rows stay in insertion order, and nothing refuses a second row with the same title.
   */
  faves: ChannelsItem[] = [];
  last: ChannelsItem | undefined;
  calls: string[] = [];
  /** Set to make every operation reject with this error. */
  failWith: unknown;

  /**
   * Builds a new item from the listed columns alone, both on the way in and on the way out. Other
   * fields, such as a stream address, are lost, and changing the caller's item later does not
   * replace a stored column. Favourites drop the category; the last channel keeps it.
   */
  private row(item: ChannelsItem, withCategory: boolean): ChannelsItem {
    const { hdimage, feedUrl, title, desc, dvrUrl, category } = item;
    return new ChannelsItem(withCategory ? { hdimage, feedUrl, title, desc, dvrUrl, category } : { hdimage, feedUrl, title, desc, dvrUrl });
  }
  /**
   * Shared path of the operations. The name is recorded before the failure check, so a failed
   * operation still shows in `calls`. Being async turns the throw into a rejection, yet `run`
   * executes before the call returns, so the rows have changed even if the promise is not awaited.
   */
  private async op<T>(name: string, run: () => T): Promise<T> {
    this.calls.push(name);
    if (this.failWith !== undefined) throw this.failWith;
    return run();
  }
  retrieveFave() { return this.op('retrieveFave', () => this.faves.map((f) => this.row(f, false))); }
  getFaveById(item: ChannelsItem) {
    return this.op('getFaveById', () => {
      // The title alone identifies a row; with duplicates the first inserted is returned.
      const f = this.faves.find((x) => x.title === item.title);
      return f ? this.row(f, false) : undefined;
    });
  }
  insertFave(item: ChannelsItem) { return this.op('insertFave', () => { this.faves.push(this.row(item, false)); }); }
  /**
   * Removes each row with this title, duplicates included. The array is replaced rather than
   * edited, so a reference to `faves` taken earlier still shows the old rows.
   */
  deleteFave(title: string | undefined) { return this.op('deleteFave', () => { this.faves = this.faves.filter((f) => f.title !== title); }); }
  /**
   * There is a single last row: a new one replaces the old.
   */
  insertLast(item: ChannelsItem) { return this.op('insertLast', () => { this.last = this.row(item, true); }); }
  getLast() { return this.op('getLast', () => (this.last ? this.row(this.last, true) : undefined)); }
  dropTableIfExistsThenReCreate() { return this.op('dropTableIfExistsThenReCreate', () => { this.faves = []; this.last = undefined; }); }
}

export type ApiOp = keyof RestApi;
/**
 * `base` is what the client was created with, undefined when the factory got none, and `args` are
 * the operation's own arguments.
 */
export interface ApiCall {
  op: ApiOp;
  base: string | undefined;
  args: unknown[];
}
type Handler = (call: ApiCall) => unknown;

/**
 * Scriptable API: `on(op, handler)` answers an operation (return a record, throw, or
 * return a promise). An operation without a handler stays pending forever.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly handlers = new Map<ApiOp, Handler>();
  private waiters: { op: ApiOp; count: number; resolve: () => void }[] = [];

  /**
   * The handler is looked up when a call arrives, so setting one later does not answer calls
   * already pending. A second handler for the same operation replaces the first.
   */
  on(op: ApiOp, handler: Handler): this {
    this.handlers.set(op, handler);
    return this;
  }

  callsOf(op: ApiOp): ApiCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Settles once `op` has been asked `count` times (at once when it has been already). */
  asked(op: ApiOp, count = 1): Promise<void> {
    return new Promise((resolve) => {
      // Queued first and then checked, so one path serves both cases. `count` is the total since
      // this fake was created: after one call, `asked(op, 2)` waits for just one more.
      this.waiters.push({ op, count, resolve });
      this.wake();
    });
  }

  private wake(): void {
    // The due waiters are taken off the list before they are resolved, so none is resolved twice.
    const due = this.waiters.filter((w) => this.callsOf(w.op).length >= w.count);
    this.waiters = this.waiters.filter((w) => !due.includes(w));
    for (const w of due) w.resolve();
  }

  /**
   * An arrow function keeps `this`, which matters because makeServices passes `factory` on its own
   * as `api`.
   */
  readonly factory: RestClientFactory = (base) =>
    new Proxy({} as RestApi, {
      // Any property read yields a function, so an operation name is checked by the types alone
      // and not at run time. Do not await the client itself: `then` would be taken for an
      // operation without a handler, and the await would never finish.
      get: (_t, prop: string) => (...args: unknown[]) => {
        const call: ApiCall = { op: prop as ApiOp, base, args };
        this.calls.push(call);
        // Comes before the handler lookup, so `asked` settles for operations that stay pending
        // too.
        this.wake();
        const h = this.handlers.get(call.op);
        if (!h) return new Promise(() => {});
        // A handler that throws must look like a failed request, so the throw becomes a rejection
        // instead of escaping into the caller.
        try {
          return Promise.resolve(h(call));
        } catch (e) {
          return Promise.reject(e);
        }
      },
    });
}

export class FakeNavigator implements Navigator {
  readonly log: { action: 'push' | 'replace' | 'pushAndRemoveAll' | 'pop' | 'back'; route?: Route }[] = [];
  /**
   * A stack of the pushes not yet left; the newest settles first.
   */
  private readonly pending: Deferred<void>[] = [];
  push(route: Route): Promise<void> {
    this.log.push({ action: 'push', route });
    const d = deferred<void>();
    this.pending.push(d);
    return d.promise;
  }
  /**
   * Like pushAndRemoveAll, this only logs: promises of earlier pushes stay pending until pop or
   * popPushed.
   */
  replace(route: Route): void { this.log.push({ action: 'replace', route }); }
  pushAndRemoveAll(route: Route): void { this.log.push({ action: 'pushAndRemoveAll', route }); }
  pop(): void {
    this.log.push({ action: 'pop' });
    // With no push outstanding the pop is still logged and nothing is settled.
    this.pending.pop()?.resolve();
  }
  /**
   * Unlike pop, this settles no push; a test that wants the pushed screen left calls popPushed.
   */
  back(): void { this.log.push({ action: 'back' }); }
  /** Simulates the pushed screen being left. */
  popPushed(): void { this.pending.pop()?.resolve(); }
  get last() { return this.log[this.log.length - 1]; }
}

export class FakeToaster implements Toaster {
  readonly shown: string[] = [];
  /** The toast on screen: the last one shown, until it is taken away. */
  showing: string | undefined;
  show(text: string): () => void {
    this.shown.push(text);
    this.showing = text;
    const index = this.shown.length;
    // A toast may take away only itself. If A is shown (index 1) and then B (index 2), A's remover
    // finds two toasts shown, not one, and leaves B on screen.
    return () => { if (this.shown.length === index) this.showing = undefined; };
  }
}

export interface OpenDialog {
  kind: 'confirm' | 'notice';
  options: ConfirmOptions | NoticeOptions;
  resolve(result: DialogResult): void;
}

export class FakeDialogs implements DialogService {
  /**
   * Keeps answered dialogs too, while `open` holds just those still waiting for an answer.
   */
  readonly opened: OpenDialog[] = [];
  private open: OpenDialog[] = [];
  private waiting: ((d: OpenDialog) => void)[] = [];
  /** Settles when the next dialog opens. */
  next(): Promise<OpenDialog> {
    // Dialogs already open do not count, so call this before the action that opens one, or it
    // waits for the one after.
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  get isOpen(): boolean { return this.open.length > 0; }
  private show(kind: OpenDialog['kind'], options: ConfirmOptions | NoticeOptions): Promise<DialogResult> {
    return new Promise((resolve) => {
      const d: OpenDialog = {
        kind, options,
        // Leaves the open list before the promise settles, so code awaiting the answer finds
        // `isOpen` already updated. A second answer changes nothing.
        resolve: (r) => { this.open = this.open.filter((x) => x !== d); resolve(r); },
      };
      this.opened.push(d);
      this.open.push(d);
      // splice(0) empties the list first, so each waiter gets one dialog; several waiters get the
      // same one.
      for (const w of this.waiting.splice(0)) w(d);
    });
  }
  confirm(options: ConfirmOptions) { return this.show('confirm', options); }
  notice(options: NoticeOptions) { return this.show('notice', options); }
  back(): void {
    const top = this.open[this.open.length - 1];
    // Only the topmost dialog reacts. Leaving `dismissible` out counts as dismissible; with an
    // explicit false the dialog stays, and those under it are not touched.
    if (top && top.options.dismissible !== false) top.resolve('dismissed');
  }
  get last(): OpenDialog | undefined { return this.opened[this.opened.length - 1]; }
}

export class FakeSystemUi implements SystemUi {
  orientations: Orientation[][] = [];
  bars: SystemBar[][] = [];
  /** Both kinds of call in the order they were made. */
  readonly order: ('orientations' | 'bars')[] = [];
  /** When set, a bars change completes only once this settles (full screen takes a moment). */
  barsDone: Promise<void> | undefined;
  async setPreferredOrientations(o: Orientation[]) { this.orientations.push(o); this.order.push('orientations'); }
  async setEnabledSystemBars(b: SystemBar[]) {
    // Recorded before the wait, so a test can see the requested bars while the change is still
    // under way.
    this.bars.push(b);
    this.order.push('bars');
    await this.barsDone;
  }
}

export class FakeWakeLock implements WakeLock {
  /**
   * Enables and disables are counted apart rather than as one on/off state, so a repeated call
   * shows.
   */
  enabled = 0;
  disabled = 0;
  enable() { this.enabled++; }
  disable() { this.disabled++; }
}

export class FakeUrlOpener implements UrlOpener {
  launched: string[] = [];
  allowed = true;
  /**
   * Even when allowed, only http and https addresses qualify, in either letter case. `launch` does
   * not repeat this check and records whatever it is given.
   */
  async canLaunch(url: string) { return this.allowed && /^https?:/i.test(url); }
  async launch(url: string) { this.launched.push(url); }
}

export class FakeHostResolver implements HostResolver {
  lookups: string[] = [];
  /**
   * A function rather than a value, so a test can swap in one that rejects, returns no address, or
   * stays pending.
   */
  answer: () => Promise<Uint8Array[]> = async () => [new Uint8Array([127, 0, 0, 1])];
  lookup(url: string) { this.lookups.push(url); return this.answer(); }
}

export class FakeAppCloser implements AppCloser {
  closed = 0;
  reopened = 0;
  close() { this.closed++; }
  reopen() { this.reopened++; }
}

/** The lock one browser's tabs share; `tab()` gives each tab its TabLock. */
export class FakeTabLocks {
  holder: FakeTabLock | undefined;
  tab(): FakeTabLock {
    return new FakeTabLock(this);
  }
}

export class FakeTabLock implements TabLock {
  private readonly lost = new Emitter();
  constructor(private readonly room: FakeTabLocks) {}
  /**
   * Derived from the shared holder instead of a flag per tab, so two tabs can never both own the
   * lock.
   */
  get owns(): boolean { return this.room.holder === this; }
  async claim() {
    // Claiming a lock this tab already holds succeeds again; one held by another tab is left
    // alone.
    if (this.room.holder && this.room.holder !== this) return false;
    this.room.holder = this;
    return true;
  }
  async takeOver() {
    const previous = this.room.holder;
    this.room.holder = this;
    // The holder has changed by now, so a listener that reads `owns` already gets false. Taking
    // over one's own lock notifies nobody.
    if (previous && previous !== this) previous.lost.emit();
  }
  onLost(listener: () => void) { this.lost.on(listener); }
  /** The tab closed or reloaded. */
  release() { if (this.owns) this.room.holder = undefined; }
}

export class FakeVideoService implements VideoPlayerService {
  readonly created: VideoController[] = [];
  factory: ((configuration: VideoPlayerConfiguration, source: VideoDataSource) => VideoController) | undefined;
  /** What the browser says of the connection (navigator.connection.saveData). */
  saveData = false;
  savesData(): boolean {
    return this.saveData;
  }
  create(configuration: VideoPlayerConfiguration, source: VideoDataSource): VideoController {
    // A test that reaches a player without arranging one fails here at once; playerServices sets
    // the factory.
    if (!this.factory) throw new Error('FakeVideoService.factory is not set');
    const c = this.factory(configuration, source);
    this.created.push(c);
    return c;
  }
}

/** Preferences in memory; `failWrites` makes every write and removal throw, as a full or refused storage does. */
export class FakePreferences implements PreferencesStore {
  readonly map = new Map<string, string>();
  failWrites = false;
  /**
   * `??` replaces only a missing entry, so a stored empty string comes back as '' and not as null.
   */
  get(key: string): string | null { return this.map.get(key) ?? null; }
  set(key: string, value: string): void {
    // Checked before the map is touched, so a refused write leaves the old value in place.
    if (this.failWrites) throw new Error('storage refused the write');
    this.map.set(key, value);
  }
  remove(key: string): void {
    if (this.failWrites) throw new Error('storage refused the removal');
    this.map.delete(key);
  }
  keys(): string[] { return [...this.map.keys()]; }
}

/** A programme at the given local clock times of today ("HH:MM"; an end before the start is tomorrow's). */
export function programme(title: string, start: string, end: string, more: Partial<Programme> = {}): Programme {
  const at = (hhmm: string, days = 0) => {
    const [h, m] = hhmm.split(':').map(Number);
    const d = new Date();
    // The Date constructor carries an overflowing day into the next month, so a programme past
    // midnight works on the last day of a month too.
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, m);
  };
  // The times are compared as text, which holds only for zero-padded hours: "23:30" to "00:30"
  // ends tomorrow, but "9:00" would sort after "10:00". Equal times give a programme of no length.
  // `more` comes last and can override any field.
  return { title, category: '', desc: '', start: at(start), end: at(end, end < start ? 1 : 0), streamUrl: '', ...more };
}

/**
 * Programmes set by the test, by channel title (`days.set('Zen News 24', [...])`); `want` is
 * recorded, and `changed()` tells the listeners as a day's arrival does.
 */
export class FakeProgrammeSource implements ProgrammeSource {
  readonly days = new Map<string, Programme[]>();
  readonly wanted: string[][] = [];
  private readonly listeners = new Emitter();
  want(channels: readonly ChannelsItem[]): void {
    this.wanted.push(channels.map((c) => c.title ?? ''));
  }
  /**
   * Worked out from the same list `today` returns, so the two cannot disagree.
   */
  nowNext(channel: ChannelsItem, at: Date): NowNext {
    return nowNextOf(this.today(channel), at);
  }
  today(channel: ChannelsItem): readonly Programme[] {
    return this.days.get(channel.title ?? '') ?? [];
  }
  /** Listeners added and not yet removed: a screen that ends removes its own. */
  listening = 0;
  onChange(listener: () => void): () => void {
    const off = this.listeners.on(listener);
    this.listening++;
    // Guards the count: calling the returned function twice lowers `listening` once.
    let on = true;
    return () => {
      if (on) this.listening--;
      on = false;
      off();
    };
  }
  /** Sets a channel's day and tells the listeners. */
  set(title: string, day: Programme[]): void {
    // Writing to `days` directly tells nobody, which suits arranging a test before the screen
    // opens; this method also notifies.
    this.days.set(title, day);
    this.changed();
  }
  changed(): void {
    this.listeners.emit();
  }
}

/**
 * Narrows the services to their fakes, so tests reach the records without casts.
 */
export interface TestServices extends AppServices {
  session: FakeSessionStore;
  db: FakeDatabase;
  nav: FakeNavigator;
  toast: FakeToaster;
  dialogs: FakeDialogs;
  systemUi: FakeSystemUi;
  wakeLock: FakeWakeLock;
  urlOpener: FakeUrlOpener;
  hostResolver: FakeHostResolver;
  appCloser: FakeAppCloser;
  video: FakeVideoService;
  audio: FakeAudioService;
  cast: FakeCastSender;
  mediaNotification: FakeMediaNotificationService;
  preferences: FakePreferences;
  programmes: FakeProgrammeSource;
  fakeApi: FakeApi;
}

export function makeServices(overrides: Partial<TestServices> = {}): TestServices {
  // Settled first so that `api` and `fakeApi` belong to one object. Overriding `api` alone would
  // leave `fakeApi` recording nothing. The overrides are spread last, so an entry given explicitly
  // as undefined removes its default.
  const fakeApi = overrides.fakeApi ?? new FakeApi();
  return {
    config: TEST_CONFIG,
    platform: 'android' as DevicePlatform,
    session: new FakeSessionStore(),
    db: new FakeDatabase(),
    api: fakeApi.factory,
    fakeApi,
    nav: new FakeNavigator(),
    catalogue: new Catalogue(),
    toast: new FakeToaster(),
    dialogs: new FakeDialogs(),
    systemUi: new FakeSystemUi(),
    wakeLock: new FakeWakeLock(),
    urlOpener: new FakeUrlOpener(),
    hostResolver: new FakeHostResolver(),
    appCloser: new FakeAppCloser(),
    video: new FakeVideoService(),
    audio: new FakeAudioService(),
    cast: new FakeCastSender(),
    mediaNotification: new FakeMediaNotificationService(),
    preferences: new FakePreferences(),
    programmes: new FakeProgrammeSource(),
    logger: (name) => createLogger(name),
    ...overrides,
  };
}
