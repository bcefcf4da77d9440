/*
 * Checks the week of day tabs built around a channel's `today` text, and when a menu creates and
 * requests the schedule behind a tab. Menus run on fake services, so the day argument of the
 * recorded `getGuideData` calls shows which schedules were started and in what order. Tests drive
 * a menu through `setShown`, `_onTabTap` and direct scroll reports to its `tabController`.
 * Requests are counted only after `flush`, which lets pending promises finish.
 */
import { describe, expect, it } from 'vitest';
import { GuideChannels, GuideDataResponse } from '../../models';
import { flush, makeServices } from '../../../test/fakes';
import { GuideTVMenuState, weekLabels } from './GuideTVMenuState';

function channel(today: string | undefined, channelId = '101') {
  return new GuideChannels({ channelId, title: `Channel ${channelId}`, today, logo: 'https://img.example.test/101.png' });
}

/** A menu whose page is on screen; every day request is answered at once. */
function shownMenu(today: string | undefined) {
  const s = makeServices();
  s.session.values.set('AccessToken', 'token-1');
  s.fakeApi.on('getGuideData', () => new GuideDataResponse());
  const menu = new GuideTVMenuState(s, channel(today));
  // Showing the page is what creates today's schedule, so the "Today" request always comes first
  // in `daysSent`.
  menu.setShown(true);
  // The recorded arguments are token, channel id and day, so index 2 is the day text.
  return { s, menu, daysSent: () => s.fakeApi.callsOf('getGuideData').map((c) => c.args[2]) };
}

describe('week labels', () => {
  it.each([
    ['mon', ['Fri', 'Sat', 'Sun', 'Today', 'Tue', 'Wed', 'Thu']],
    ['tue', ['Sat', 'Sun', 'Mon', 'Today', 'Wed', 'Thu', 'Fri']],
    ['wed', ['Sun', 'Mon', 'Tue', 'Today', 'Thu', 'Fri', 'Sat']],
    ['thu', ['Mon', 'Tue', 'Wed', 'Today', 'Fri', 'Sat', 'Sun']],
    ['fri', ['Tue', 'Wed', 'Thu', 'Today', 'Sat', 'Sun', 'Mon']],
    ['sat', ['Wed', 'Thu', 'Fri', 'Today', 'Sun', 'Mon', 'Tue']],
    ['sun', ['Thu', 'Fri', 'Sat', 'Today', 'Mon', 'Tue', 'Wed']],
  ])('%s: the three days before, Today, the three after, in any case', (day, labels) => {
    // For "mon" this gives mon, MON, Mon and mOn.
    const spellings = [day, day.toUpperCase(), day.charAt(0).toUpperCase() + day.slice(1), day.charAt(0) + day.charAt(1).toUpperCase() + day.slice(2)];
    for (const spelling of spellings) {
      expect(weekLabels(spelling)).toEqual(labels);
    }
  });

  // The whole text is compared after lower-casing, without trimming or shortening, so "monday" and
  // " mon" both miss.
  it.each([undefined, '', 'monday', ' mon', 'Lun', '3'])('%j names no weekday: no labels', (today) => {
    expect(weekLabels(today)).toEqual([]);
  });

  it('a channel page opens on TODAY, the fourth tab ("Sun" gives Thu, Fri, Sat, Today, Mon, Tue, Wed)', () => {
    const menu = new GuideTVMenuState(makeServices(), channel('SUN'));
    expect(menu.dayLabels).toEqual(['Thu', 'Fri', 'Sat', 'Today', 'Mon', 'Tue', 'Wed']);
    expect(menu.todayIndex).toBe(3);
    expect(menu.selectedTab).toBe(3);
  });

  it('an unknown today gives an empty tab row, no schedule and no request', async () => {
    const { menu, s } = shownMenu('Someday');
    await flush();
    expect(menu.dayLabels).toEqual([]);
    // No label matches "Today", so the index keeps its initial 0 even though there is no tab 0.
    expect(menu.todayIndex).toBe(0);
    expect(menu.containerAt(0)).toBeUndefined();
    expect(s.fakeApi.calls).toEqual([]);
  });
});

describe('day schedules', () => {
  it('a page off screen makes no schedule; on screen it asks for today as the server named it', async () => {
    const s = makeServices();
    s.fakeApi.on('getGuideData', () => new GuideDataResponse());
    const menu = new GuideTVMenuState(s, channel('wEd', '204'));
    expect(menu.containerAt(3)).toBeUndefined();
    expect(s.fakeApi.calls).toEqual([]);

    menu.setShown(true);
    await flush();
    expect(s.fakeApi.callsOf('getGuideData').map((c) => c.args.slice(1))).toEqual([['204', 'wEd']]);
    expect(menu.containerAt(3)?.dayLabel).toBe('Today');
  });

  it('each tab asks for its label as written; returning to a tab sends nothing again', async () => {
    const { menu, daysSent } = shownMenu('Tue');
    // Labels: Sat, Sun, Mon, Today, Wed, Thu, Fri.
    for (const tab of [4, 3, 0, 4, 6, 3]) {
      // No view is attached here, yet each tap must still move the selection. Only tabs 4, 0 and 6
      // are new, which adds Wed, Sat and Fri after the opening Tue.
      menu._onTabTap(tab);
      await flush();
    }
    expect(daysSent()).toEqual(['Tue', 'Wed', 'Sat', 'Fri']);
    expect(menu.selectedTab).toBe(3);
    const today = menu.containerAt(3);
    menu._onTabTap(5);
    menu._onTabTap(3);
    expect(menu.containerAt(3)).toBe(today);
  });

  it('a swipe makes the day it brings into view and moves the selected tab; a tap makes only its target', async () => {
    const { menu, daysSent } = shownMenu('Mon');
    // This view ignores move requests, so the test itself supplies the positions a real one would
    // report.
    const view = { animateTo: () => {}, jumpTo: () => {} };
    menu.tabController.attach(view);
    await flush();
    // Half-way from Today towards Tue: both are on screen.
    menu.tabController.scrolled(3.4);
    // The selection follows the nearest page: 3.4 still counts as tab 3, while 3.6 counts as tab
    // 4.
    expect(menu.selectedTab).toBe(3);
    menu.tabController.scrolled(3.6);
    expect(menu.selectedTab).toBe(4);
    menu.tabController.scrolled(4);
    await flush();
    expect(daysSent()).toEqual(['Mon', 'Tue']);

    // A tap on the first tab passes Today, Sun and Sat on its way without making them.
    menu._onTabTap(0);
    for (const p of [3.5, 2.5, 1.5, 0.5]) menu.tabController.scrolled(p);
    // Settling ends the move the tap began; tab 0 is "Fri" in a week centred on Monday.
    menu.tabController.settled(0);
    await flush();
    expect(daysSent()).toEqual(['Mon', 'Tue', 'Fri']);
    expect(menu.selectedTab).toBe(0);
    expect(menu.containerAt(1)).toBeUndefined();
    expect(menu.containerAt(2)).toBeUndefined();
  });

  it('a page that leaves the screen keeps its schedules; once dropped they are gone with it', async () => {
    const { menu, daysSent } = shownMenu('Fri');
    await flush();
    // Held here because disposing the menu empties its map, after which the schedule can't be
    // looked up.
    const today = menu.containerAt(3)!;
    menu.setShown(false);
    // The selection moves to tab 2 (Thu) while the page is hidden, so its request must wait for
    // the next `setShown(true)`.
    menu._onTabTap(2);
    await flush();
    expect(daysSent()).toEqual(['Fri']);
    menu.setShown(true);
    await flush();
    expect(daysSent()).toEqual(['Fri', 'Thu']);

    menu.dispose();
    expect(today.disposed).toBe(true);
    expect(menu.containerAt(3)).toBeUndefined();
  });
});
