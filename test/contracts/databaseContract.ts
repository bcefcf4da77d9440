/**
 * What every FavouritesDatabase does, as the screens rely on it: one set of cases, run
 * against the fake that screen tests use and against DatabaseHelper on real SQLite.
 */
import { describe, expect, it } from 'vitest';
import type { FavouritesDatabase } from '../../src/api/FavouritesDatabase';
import { ChannelsItem } from '../../src/models';

/**
 * Fills more fields than a favourite keeps, and sets isFave to true, so a case can see what is
 * dropped. The extra fields are spread last and win: channel('B', { category: 'Sport' }) replaces
 * 'News'.
 */
const channel = (title: string, extra: Partial<ChannelsItem> = {}) => new ChannelsItem({
  title, desc: `${title} desc`, hdimage: `https://img.test/${title}.png`, feedUrl: `https://api.test/feed/${title}`,
  dvrUrl: `https://api.test/dvr/${title}`, category: 'News', streamUrl: 'https://s.test/live.m3u8', catID: '3', isFave: true, ...extra,
});

/** A record as the screens see it: its own fields, without methods. */
const fields = (c: ChannelsItem | undefined) => (c ? { ...c } : c);

/**
 * make is called inside each case and must give an empty database each time.
 */
export function databaseContract(name: string, make: () => Promise<FavouritesDatabase>): void {
  describe(`FavouritesDatabase contract: ${name}`, () => {
    it('starts empty', async () => {
      const db = await make();
      expect(await db.retrieveFave()).toEqual([]);
      expect(await db.getLast()).toBeUndefined();
      expect(await db.getFaveById(channel('A'))).toBeUndefined();
    });

    it('keeps a favourite\'s five fields, found by title, read back without its flag', async () => {
      const db = await make();
      await db.insertFave(channel('A'));
      // Category, streamUrl and catID went in but must not come back, and isFave turns from true
      // to false. A screen therefore has to set the flag itself on what it reads.
      const want = {
        isFave: false, title: 'A', desc: 'A desc', hdimage: 'https://img.test/A.png', feedUrl: 'https://api.test/feed/A', dvrUrl: 'https://api.test/dvr/A',
      };
      expect((await db.retrieveFave()).map(fields)).toEqual([want]);
      // A record with nothing but a title finds the row, so the other fields play no part in the
      // lookup.
      expect(fields(await db.getFaveById(new ChannelsItem({ title: 'A' })))).toEqual(want);
      // Titles are matched by exact case: 'a' does not find 'A'.
      expect(await db.getFaveById(new ChannelsItem({ title: 'a' }))).toBeUndefined();
    });

    it('adds a channel twice as two rows; deleting its title removes both and nothing else', async () => {
      const db = await make();
      await db.insertFave(channel('A'));
      await db.insertFave(channel('A'));
      await db.insertFave(channel('B'));
      // Rows come back in the order they were added, and the database does not reject duplicates.
      // A caller that wants one row per channel has to check first.
      expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['A', 'A', 'B']);
      await db.deleteFave('A');
      expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['B']);
    });

    it('keeps one last channel, the one written last, with its category', async () => {
      const db = await make();
      await db.insertLast(channel('A'));
      await db.insertLast(channel('B', { category: 'Sport' }));
      // The second write replaces the first, so A is gone. Unlike a favourite, the last channel
      // keeps its category, while streamUrl and catID are dropped here too.
      expect(fields(await db.getLast())).toEqual({
        isFave: false, title: 'B', desc: 'B desc', hdimage: 'https://img.test/B.png', feedUrl: 'https://api.test/feed/B',
        dvrUrl: 'https://api.test/dvr/B', category: 'Sport',
      });
    });

    it('drop and recreate empties both tables, which stay usable', async () => {
      const db = await make();
      await db.insertFave(channel('A'));
      await db.insertLast(channel('A'));
      await db.dropTableIfExistsThenReCreate();
      expect(await db.retrieveFave()).toEqual([]);
      expect(await db.getLast()).toBeUndefined();
      // Empty reads alone could hide a missing table; a write that is read back shows the table is
      // there again.
      await db.insertFave(channel('C'));
      expect((await db.retrieveFave()).map((c) => c.title)).toEqual(['C']);
    });
  });
}
