/*
 * Checks that favourite flags follow a channel's title across separate records, using a fake
 * database and a real catalogue. Reading takes the database rows as the truth and corrects the
 * flags; toggling changes the database first and the flags after it. The refresh callback runs the
 * change it is given and counts it, which shows whether any state was touched.
 */
import { describe, expect, it } from 'vitest';
import { FakeDatabase } from '../../../test/fakes';
import { StorageError } from '../../api/errors';
import { AppData, ChannelsItem } from '../../models';
import { Catalogue } from '../../utils/Catalogue';
import { createLogger } from '../../utils/logger';
import { ChannelFavourites } from './ChannelFavourites';

/**
 * Every call makes a new object, so two entries with one title share no flag unless the code sets
 * both.
 */
const ch = (title: string) => new ChannelsItem({ title, feedUrl: `https://api.example.test/${title}` });

function setup() {
  const db = new FakeDatabase();
  const catalogue = new Catalogue();
  let refreshes = 0;
  const faves = new ChannelFavourites(db, catalogue, (change) => { change?.(); refreshes++; }, createLogger('test'));
  // A getter, so the count is current when read; destructuring it would freeze the number.
  return { db, catalogue, faves, get refreshes() { return refreshes; } };
}

describe('ChannelFavourites', () => {
  it('reads the favourites and makes every flag follow them: the listed entries and the catalogue\'s', async () => {
    const f = setup();
    f.db.faves = [ch('B')];
    const list = [ch('A'), ch('B'), ch('B')];
    // A stale flag: A is not in the database, so the read has to clear it as well as set both B
    // entries.
    list[0]!.isFave = true;
    const homeRecord = ch('A');
    homeRecord.isFave = true;
    f.catalogue.hashMapChannel.set(new AppData({ title: 'Sport' }), [homeRecord, ch('B')]);
    await f.faves.read(() => list);
    expect(list.map((c) => c.isFave)).toEqual([false, true, true]);
    expect([...f.catalogue.hashMapChannel.values()][0]!.map((c) => c.isFave)).toEqual([false, true]);
    expect(f.faves.list.map((c) => [c.title, c.isFave])).toEqual([['B', true]]);
    expect(f.refreshes).toBe(1);
  });

  it('toggles by title on every record: the lists given, the favourites, and the home screen\'s category records', async () => {
    const f = setup();
    const zapList = [ch('A'), ch('B')];
    const allChannels = [ch('B'), ch('C')];
    const homeRecords = [ch('B'), ch('D')];
    f.catalogue.hashMapChannel.set(new AppData({ title: 'News' }), homeRecords);
    const channel = zapList[1]!;
    expect(await f.faves.toggle(channel, [zapList, allChannels])).toBe(true);
    expect(f.db.faves.map((c) => c.title)).toEqual(['B']);
    expect([channel.isFave, allChannels[0]!.isFave, homeRecords[0]!.isFave, zapList[0]!.isFave]).toEqual([true, true, true, false]);
    // The list was empty during the first toggle; this read fills it, so the removal below also
    // has a favourites row to update.
    await f.faves.read(() => zapList);
    // Reached by zapping: the record toggled is not the home screen's, and both follow.
    expect(await f.faves.toggle(channel, [zapList, allChannels])).toBe(false);
    expect(f.db.faves).toEqual([]);
    // Removing clears the flag on the row but leaves the row in `list` until the next read.
    expect([channel.isFave, allChannels[0]!.isFave, homeRecords[0]!.isFave, f.faves.list[0]!.isFave]).toEqual([false, false, false, false]);
  });

  it('a failing database changes nothing and says so', async () => {
    const f = setup();
    f.db.failWith = new StorageError('locked');
    const channel = ch('A');
    // Undefined means failure; false would mean the favourite was removed.
    expect(await f.faves.toggle(channel, [])).toBeUndefined();
    await f.faves.read(() => [channel]);
    expect(channel.isFave).toBe(false);
    // Both methods return before the refresh when the database throws, so nothing is redrawn.
    expect(f.refreshes).toBe(0);
  });
});
