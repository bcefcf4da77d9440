/*
 * Checks that a favourite flag reaches every record sharing a title, both in the catalogue's lists
 * and in a list a screen passes in. Each test builds fresh records through the helper, changes
 * flags through the catalogue, then reads them back as a list of flagged titles.
 */
import { describe, expect, it } from 'vitest';
import { AppData, ChannelsItem } from '../models';
import { Catalogue } from './Catalogue';

/** One channel, "Goal", as four records in the catalogue and one in a screen's own list. */
function catalogue() {
  const c = new Catalogue();
  const item = (title: string) => new ChannelsItem({ title });
  const sport = [item('Goal'), item('Court')];
  const news = [item('Goal'), item('Daily')];
  c.hashMapChannel = new Map([[new AppData({ title: 'Sport' }), sport], [new AppData({ title: 'News' }), news]]);
  c.allChannelList = [item('Daily'), item('Goal')];
  c.allDvrList = [item('Goal')];
  c.radioList = [item('Radio')];
  const zapList = [item('Goal'), item('Court')];
  // The order here fixes the order of the titles that `flags` returns: categories, the full list,
  // recordings, radio, then the screen's list.
  const all = [...sport, ...news, ...c.allChannelList, ...c.allDvrList, ...c.radioList, ...zapList];
  const flags = () => all.filter((r) => r.isFave).map((r) => r.title);
  return { c, zapList, flags };
}

describe('Catalogue favourites', () => {
  it('setting and clearing reach every record with the title, the catalogue\'s and the screen\'s', () => {
    const { c, zapList, flags } = catalogue();
    c.setFavourite('Goal', true, zapList);
    expect(flags()).toEqual(['Goal', 'Goal', 'Goal', 'Goal', 'Goal']);
    c.setFavourite('Court', true);
    c.setFavourite('Goal', false, zapList);
    // The screen's list not given: its record of Court keeps its flag; the catalogue's is set.
    expect(flags()).toEqual(['Court']);
    // An undefined title returns early, so no flag changes.
    c.setFavourite(undefined, true, zapList);
    expect(flags()).toEqual(['Court']);
  });

  it('syncing with the database marks its titles and clears every other record', () => {
    const { c, zapList, flags } = catalogue();
    c.setFavourite('Court', true, zapList);
    const rows = [new ChannelsItem({ title: 'Goal' }), new ChannelsItem({ title: 'Radio' })];
    c.syncFavourites(rows, zapList);
    // Court, flagged just before, is cleared because it is not among the rows. Radio comes before
    // the last Goal because the screen's list is read last.
    expect(flags()).toEqual(['Goal', 'Goal', 'Goal', 'Goal', 'Radio', 'Goal']);
    // The database rows are flagged along with the lists.
    expect(rows.map((r) => r.isFave)).toEqual([true, true]);
  });
});
