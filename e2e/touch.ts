import type { Locator } from '@playwright/test';

/**
 * For each control: its drawn box (the control itself, or its first child) and whether each
 * corner of the 44 x 44 square centred on that box (21 pixels off the centre: hit-testing
 * rounds to whole pixels) lands on the control. Measured and hit-tested in one step, so a
 * layout change between the two cannot mislead.
 */
export function touchAreas(controls: Locator, drawnIsChild: boolean) {
  return controls.evaluateAll((els, child) => els.map((el) => {
    const drawn = (child ? el.firstElementChild : el)!.getBoundingClientRect();
    const cx = drawn.x + drawn.width / 2;
    const cy = drawn.y + drawn.height / 2;
    const corners = ([[-21, -21], [21, -21], [-21, 21], [21, 21]] as const).map(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      return hit !== null && (hit === el || el.contains(hit));
    });
    return { name: el.getAttribute('aria-label') ?? el.textContent, width: drawn.width, height: drawn.height, corners };
  }), drawnIsChild);
}
