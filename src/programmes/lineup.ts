import type { ChannelsItem } from '../models';

/** What the source keeps of a guide channel: enough to match a live channel and ask for its day. */
export interface GuideEntry {
  id: string;
  feedUrl: string;
  title: string;
  /** The weekday the server calls today for this channel ("Mon"), as it wrote it. */
  today: string;
}

const titleKey = (title: string | undefined) => (title ?? '').trim().toLowerCase();

/**
 * The guide's channel list, for matching: a live channel is the guide channel with the same
 * `feed_url`, else the one whose title is the same without regard to case or surrounding
 * blanks; the first listed wins. An empty address or title matches nothing.
 */
export class GuideLineup {
  private readonly byFeed = new Map<string, GuideEntry>();
  private readonly byTitle = new Map<string, GuideEntry>();

  constructor(readonly entries: readonly GuideEntry[]) {
    for (const e of entries) {
      if (e.feedUrl && !this.byFeed.has(e.feedUrl)) this.byFeed.set(e.feedUrl, e);
      const t = titleKey(e.title);
      if (t && !this.byTitle.has(t)) this.byTitle.set(t, e);
    }
  }

  match(channel: ChannelsItem): GuideEntry | undefined {
    const feed = channel.feedUrl ?? '';
    const t = titleKey(channel.title);
    return (feed ? this.byFeed.get(feed) : undefined) ?? (t ? this.byTitle.get(t) : undefined);
  }
}
