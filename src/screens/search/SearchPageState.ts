import type { ChannelsItem } from '../../models';
import type { AppServices } from '../../services';
import { HOME_PROFILE } from '../../session/signIn';
import { channelSearchOf, type ChannelSearchResults, type LiveEntry } from '../../utils/channelSearch';
import type { Logger } from '../../utils/logger';
import { markTitle, typedNumber, type TitleSlice } from '../../utils/titleSearch';
import { safeHttpUrl } from '../../utils/urls';
import { CastPart } from '../cast/CastPart';
import { ChannelOpener } from '../home/ChannelOpener';
import { PushGate } from '../home/PushGate';
import { slideRoute, type RouteArgs, type ScreenRoute } from '../kit/routes';
import { NowOn } from '../kit/NowOn';
import { ScreenState } from '../kit/ScreenState';
import { RecentSearches } from './RecentSearches';

/** The groups of the results, in the order they are shown. */
export type SearchGroup = 'live' | 'radio' | 'dvr';

/** One row of the list under the field: the recent searches while it is blank, else the results. */
export type SearchRow =
  | { readonly kind: 'heading'; readonly group: SearchGroup }
  /** `byNumber`: the channel of the number typed. */
  | { readonly kind: 'live'; readonly entry: LiveEntry; readonly byNumber: boolean }
  | { readonly kind: 'radio' | 'dvr'; readonly channel: ChannelsItem }
  | { readonly kind: 'recent'; readonly text: string; readonly index: number };

/** A group of rows: its heading, then `count` rows read by `at`. */
interface Segment {
  readonly group: SearchGroup | undefined;
  readonly count: number;
  at(i: number): SearchRow | undefined;
}

/** Where a key moves the focus from the field or a row: a row, back to the field, or nowhere (undefined). */
export type SearchFocusMove = number | 'field' | undefined;

/**
 * The channel search: the field's text and what it finds among the catalogue on the device
 * (live channels, then radios, then DVR channels, each group ranked; a number finds the
 * channel the player's number keys would), the recent searches offered while the field is
 * blank, the rows' focus moves, and the opening of a row as the home screen opens its tiles:
 * a live channel through the channel opener (the last-channel record, the receiver while a
 * cast session is open, else the player), a radio on the radio screen, a DVR channel in the
 * DVR menu, one screen at a time.
 */
export class SearchPageState extends ScreenState {
  /** The field's text. */
  query = '';
  /** What the text finds; undefined while it is blank. */
  results: ChannelSearchResults | undefined;
  /** How many rows the list has (headings included). */
  rowCount = 0;
  /** How many channels the results hold. */
  found = 0;
  /** The list's Tab stop: the row focused last (the first at each new list); -1 without rows. */
  activeRow = -1;
  readonly cast: CastPart;
  readonly opener: ChannelOpener;
  /** What is on the live channels of the rows on screen. */
  readonly nowOn: NowOn;

  private readonly log: Logger;
  private readonly gate: PushGate;
  private readonly recents: RecentSearches;
  private segments: readonly Segment[] = [];
  /** Rows already read from the segments, so a row drawn again is the same object. */
  private rows: (SearchRow | undefined)[] = [];
  /** What the current rows were made for: a text that reads the same finds the same. */
  private rowsKey: string | undefined;

  constructor(services: AppServices, args: RouteArgs['SearchPage']) {
    super(services);
    this.log = services.logger('SearchPage');
    this.gate = new PushGate(services.nav);
    this.recents = new RecentSearches(services.preferences, this.log);
    this.cast = this.own(new CastPart(services, this.refresh, {
      log: this.log,
      initialState: args.openerCastState,
      variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false },
      content: () => this.opener.caster.content,
    }));
    this.opener = this.own(new ChannelOpener(services, this.refresh, {
      log: this.log,
      cast: this.cast,
      profile: HOME_PROFILE,
      gate: this.gate,
    }));
    this.nowOn = this.own(new NowOn(services.programmes, this.refresh));
    // Read once, now: what the opener collected while this screen loaded.
    this.applyQuery(args.typed?.() ?? '');
  }

  /** The recent searches, newest first. */
  get recent(): readonly string[] {
    return this.recents.list;
  }

  /** The field's text changed. */
  setQuery(text: string): void {
    if (text === this.query) return;
    this.setState(() => this.applyQuery(text));
  }

  private applyQuery(text: string): void {
    this.query = text;
    const search = channelSearchOf(this.services.catalogue);
    const results = text.trim() === '' ? undefined : search.search(text);
    const key = results ? `words:${results.words.join(' ')}|${typedNumber(text) ?? ''}` : 'blank';
    if (key === this.rowsKey) return;
    this.rowsKey = key;
    this.results = results;
    this.buildRows();
  }

  /** The rows for the current results, or for the recent searches while the field is blank. */
  private buildRows(): void {
    const r = this.results;
    const segments: Segment[] = [];
    if (!r) {
      const recent = this.recents.list;
      segments.push({ group: undefined, count: recent.length, at: (i) => (i < recent.length ? { kind: 'recent', text: recent[i] ?? '', index: i } : undefined) });
    } else {
      const { byNumber, live } = r;
      const first = byNumber ? 1 : 0;
      const liveCount = first + live.length;
      const liveRow = (i: number): SearchRow | undefined => {
        if (byNumber && i === 0) return { kind: 'live', entry: byNumber, byNumber: true };
        const entry = live[i - first];
        return entry ? { kind: 'live', entry, byNumber: false } : undefined;
      };
      const channelRows = (kind: 'radio' | 'dvr', list: readonly ChannelsItem[]) => (i: number): SearchRow | undefined => {
        const channel = list[i];
        return channel ? { kind, channel } : undefined;
      };
      if (liveCount > 0) segments.push({ group: 'live', count: liveCount, at: liveRow });
      if (r.radios.length > 0) segments.push({ group: 'radio', count: r.radios.length, at: channelRows('radio', r.radios) });
      if (r.dvrs.length > 0) segments.push({ group: 'dvr', count: r.dvrs.length, at: channelRows('dvr', r.dvrs) });
    }
    this.segments = segments;
    this.rows = [];
    this.rowCount = segments.reduce((n, s) => n + s.count + (s.group ? 1 : 0), 0);
    this.found = r ? segments.reduce((n, s) => n + s.count, 0) : 0;
    this.activeRow = this.nextFocusable(-1, 1) ?? -1;
  }

  /** The row at `i` of the list. */
  rowAt(i: number): SearchRow | undefined {
    if (i < 0 || i >= this.rowCount) return undefined;
    const kept = this.rows[i];
    if (kept) return kept;
    let at = i;
    for (const s of this.segments) {
      if (s.group) {
        if (at === 0) return (this.rows[i] = { kind: 'heading', group: s.group });
        at--;
      }
      if (at < s.count) return (this.rows[i] = s.at(at));
      at -= s.count;
    }
    return undefined;
  }

  /** Whether the row at `i` takes the focus (a heading does not). */
  focusable(i: number): boolean {
    const row = this.rowAt(i);
    return row !== undefined && row.kind !== 'heading';
  }

  /** The first row after (`step` 1) or before (-1) `from` that takes the focus. */
  private nextFocusable(from: number, step: 1 | -1): number | undefined {
    // Headings stand alone: a step passes at most one of them.
    for (let i = from + step; i >= 0 && i < this.rowCount; i += step) if (this.focusable(i)) return i;
    return undefined;
  }

  /**
   * Where a key moves the focus: from the field, Arrow Down enters the list; in the list,
   * the arrows go to the row below or above (above the first: the field), Home and End to
   * the first and last row.
   */
  move(from: 'field' | number, key: string): SearchFocusMove {
    if (from === 'field') return key === 'ArrowDown' ? this.nextFocusable(-1, 1) : undefined;
    switch (key) {
      case 'ArrowDown': return this.nextFocusable(from, 1);
      case 'ArrowUp': return this.nextFocusable(from, -1) ?? 'field';
      case 'Home': return this.nextFocusable(-1, 1);
      case 'End': return this.nextFocusable(this.rowCount, -1);
      default: return undefined;
    }
  }

  /** The focus came to a row: it is the list's Tab stop from now on. */
  onRowFocus(i: number): void {
    if (i === this.activeRow || !this.focusable(i)) return;
    this.setState(() => { this.activeRow = i; });
  }

  /** The live channel of the row at `i`, if it is one. */
  private liveChannelAt(i: number): ChannelsItem | undefined {
    const row = this.rowAt(i);
    return row?.kind === 'live' ? row.entry.channel : undefined;
  }

  /** The row at `i` came on screen: the programme on its channel is asked for (live channels only). */
  _onRowShown(i: number): void {
    const channel = this.liveChannelAt(i);
    if (channel) this.nowOn.show([channel]);
  }

  /** The programme on now on the channel of the row at `i`; '' when none is known, or the row is no live channel. */
  programmeAt(i: number): string {
    return this.nowOn.title(this.liveChannelAt(i));
  }

  /** A title cut into slices, the letters the typed words matched marked. */
  marks(title: string | undefined): TitleSlice[] {
    return markTitle(title ?? '', this.results?.words ?? []);
  }

  /** A row's picture address, when it may be loaded. */
  pictureOf(channel: ChannelsItem): string | undefined {
    return safeHttpUrl(channel.hdimage);
  }

  /** Enter in the field: the first result opens. */
  async submit(): Promise<void> {
    const first = this.nextFocusable(-1, 1);
    if (!this.results || first === undefined) return;
    await this.openRow(first);
  }

  /**
   * A tap (or Enter) on a row: a recent search fills the field; a channel opens, and the
   * text that found it becomes the newest recent search. Settles once the screen opened
   * is left (or the channel was sent to the receiver).
   */
  async openRow(i: number): Promise<void> {
    const row = this.rowAt(i);
    if (!row || row.kind === 'heading' || this.gate.busy) return;
    if (row.kind === 'recent') {
      this.setQuery(row.text);
      return;
    }
    this.setState(() => this.recents.add(this.query));
    switch (row.kind) {
      case 'live':
        await this.opener.open(row.entry.channel, { index: row.entry.index });
        return;
      case 'radio':
        await this.openSliding(slideRoute('RadioPage', { radioChannel: row.channel }));
        return;
      case 'dvr':
        await this.openSliding(slideRoute('DvrMenuScreen', { dvrChannel: row.channel }));
        return;
    }
  }

  /** The radio screen or the DVR menu, as a home tile opens them; when it is left, portrait again. */
  private async openSliding(route: ScreenRoute): Promise<void> {
    if (!(await this.gate.push(route))) return;
    void this.services.systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }

  /** "Clear": the recent searches are forgotten. */
  clearRecent(): void {
    this.setState(() => {
      this.recents.clear();
      if (!this.results) this.buildRows();
    });
  }
}
