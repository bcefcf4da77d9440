import type { Locator, Page } from '@playwright/test';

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

/**
 * A finger swipe across 70% of the element's width, from right to left (`towards` 'next')
 * or from left to right, in ten moves, as the touch screen of the emulated phone reports it.
 */
export async function swipe(page: Page, target: Locator, towards: 'next' | 'previous'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + Math.min(box.height / 2, 200);
  const [from, to] = towards === 'next' ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await fingerMove(page, { x: from, y }, { x: to, y });
}

/** A finger swipe of 100 px from the middle of the element, `way` being where the finger goes. */
export async function swipeOn(page: Page, target: Locator, way: 'up' | 'down' | 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dx = way === 'left' ? -100 : way === 'right' ? 100 : 0;
  const dy = way === 'up' ? -100 : way === 'down' ? 100 : 0;
  await fingerMove(page, from, { x: from.x + dx, y: from.y + dy });
}

/** One finger down at `from`, ten moves to `to`, and up, as the emulated touch screen reports them. */
async function fingerMove(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', from.x, from.y);
    for (let i = 1; i <= 10; i++) await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    await touch('touchEnd', to.x, to.y);
  } finally {
    await cdp.detach();
  }
}

/**
 * A mouse drag along the middle of `target`: pressed at the first fraction of its width,
 * moved through the others (`steps` moves each), released at the last.
 */
export async function dragAlong(page: Page, target: Locator, fractions: readonly number[], steps: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const y = box.y + box.height / 2;
  const [first, ...rest] = fractions;
  await page.mouse.move(box.x + box.width * (first ?? 0), y);
  await page.mouse.down();
  for (const f of rest) await page.mouse.move(box.x + box.width * f, y, { steps });
  await page.mouse.up();
}
