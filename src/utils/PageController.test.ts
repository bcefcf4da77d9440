/*
 * Plays the view's part against the controller: the tests report scroll positions, arrivals and
 * interruptions by hand and check the page, the position and the pages to build. A move runs from
 * `animateToPage` through `scrolled` reports to `settled` or `interrupted`, and detaching the view
 * or having none ends it at its target.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from './PageController';

describe('PageController', () => {
  // Positions within 0.01 of a whole page count as that page, so 2.004 and 1.996 both show page 2
  // alone, while 2.3 shows both neighbours.
  it.each([
    { position: 0, shown: [0], page: 0 },
    { position: 2.004, shown: [2], page: 2 },
    { position: 1.996, shown: [2], page: 2 },
    { position: 2.3, shown: [2, 3], page: 2 },
    { position: 2.7, shown: [2, 3], page: 3 },
  ])('a swipe at $position shows $shown and rests nearest $page', ({ position, shown, page }) => {
    const c = new PageController();
    c.scrolled(position);
    expect(c.shownPages).toEqual(shown);
    expect(c.page).toBe(page);
  });

  it('an asked-for move shows only its target until it settles or a finger stops it', () => {
    let changes = 0;
    const c = new PageController({ initialPage: 1, onChange: () => changes++ });
    const jumps: number[] = [];
    const moves: number[] = [];
    c.attach({ jumpTo: (p) => jumps.push(p), animateTo: (p) => moves.push(p) });
    // Attaching jumps to the controller's page at once, before any move is asked for.
    expect(jumps).toEqual([1]);

    c.animateToPage(6, 500, 'ease');
    // During an asked-for move a scroll report changes only the position; the page stays at the
    // target, 6.
    c.scrolled(3.5);
    expect(moves).toEqual([6]);
    expect(c.move).toEqual({ from: 1, to: 6 });
    expect(c.shownPages).toEqual([6]);
    expect(c.page).toBe(6);
    c.settled(6);
    expect(c.move).toBeUndefined();
    expect(c.shownPages).toEqual([6]);

    c.animateToPage(0, 500, 'ease');
    c.scrolled(4.4);
    // The finger stops the list at 4.4, so the page becomes the nearest, 4, and both pages in view
    // are shown again.
    c.interrupted();
    expect(c.move).toBeUndefined();
    expect(c.page).toBe(4);
    expect(c.shownPages).toEqual([4, 5]);
    expect(changes).toBeGreaterThan(0);

    // A second tap during a move starts from where the list stands.
    c.animateToPage(9, 500, 'ease');
    c.scrolled(6.2);
    c.animateToPage(2, 500, 'ease');
    expect(c.move).toEqual({ from: 6, to: 2 });
  });

  it('a view that goes away during a move leaves the list at its target', () => {
    const c = new PageController();
    const detach = c.attach({ jumpTo: () => {}, animateTo: () => {} });
    c.animateToPage(5, 500, 'ease');
    c.scrolled(2.5);
    // Detaching settles the move at 5, not at the 2.5 last reported.
    detach();
    expect(c.move).toBeUndefined();
    expect(c.page).toBe(5);
    expect(c.position).toBe(5);
  });

  it('without a view a move arrives at once, and a view attached later starts on that page', () => {
    const c = new PageController();
    c.animateToPage(3, 500, 'ease');
    expect(c.move).toBeUndefined();
    expect(c.position).toBe(3);
    const jumps: number[] = [];
    const detach = c.attach({ jumpTo: (p) => jumps.push(p), animateTo: () => {} });
    expect(jumps).toEqual([3]);
    detach();
    // The detached view no longer counts, so this move settles inside the call.
    c.animateToPage(1, 500, 'ease');
    expect(c.page).toBe(1);
    expect(c.move).toBeUndefined();
  });
});
