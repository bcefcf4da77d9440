import { describe, expect, it } from 'vitest';
import { FakeDatabase } from '../../../test/fakes';
import { StorageError } from '../../api/errors';
import { ChannelsItem } from '../../models';
import { createLogger } from '../../utils/logger';
import { ChannelFavourites } from './ChannelFavourites';

const ch = (title: string) => new ChannelsItem({ title, feedUrl: `https://api.example.test/${title}` });

function setup() {
  const db = new FakeDatabase();
  let refreshes = 0;
  const faves = new ChannelFavourites(db, (change) => { change?.(); refreshes++; }, createLogger('test'));
  return { db, faves, get refreshes() { return refreshes; } };
}

describe('ChannelFavourites', () => {
  it('reads the favourites and marks them and every listed entry of the same title, never clearing a flag', async () => {
    const f = setup();
    f.db.faves = [ch('B')];
    const list = [ch('A'), ch('B'), ch('B')];
    list[0]!.isFave = true;
    await f.faves.read(() => list);
    expect(list.map((c) => c.isFave)).toEqual([true, true, true]);
    expect(f.faves.list.map((c) => [c.title, c.isFave])).toEqual([['B', true]]);
    expect(f.refreshes).toBe(1);
  });

  it('toggles by title across every list: added, then removed', async () => {
    const f = setup();
    const here = [ch('A'), ch('B')];
    const catalogue = [ch('B'), ch('C')];
    const channel = here[1]!;
    expect(await f.faves.toggle(channel, [here, catalogue])).toBe(true);
    expect(f.db.faves.map((c) => c.title)).toEqual(['B']);
    expect([channel.isFave, catalogue[0]!.isFave, here[0]!.isFave]).toEqual([true, true, false]);
    expect(await f.faves.toggle(channel, [here, catalogue])).toBe(false);
    expect(f.db.faves).toEqual([]);
    expect([channel.isFave, catalogue[0]!.isFave]).toEqual([false, false]);
  });

  it('a failing database changes nothing and says so', async () => {
    const f = setup();
    f.db.failWith = new StorageError('locked');
    const channel = ch('A');
    expect(await f.faves.toggle(channel, [])).toBeUndefined();
    await f.faves.read(() => [channel]);
    expect(channel.isFave).toBe(false);
    expect(f.refreshes).toBe(0);
  });
});
