import type { Page } from '@playwright/test';

/**
 * Pushes a route on the app's own navigator, as the screen that opens it would, for
 * screens that no control on screen opens yet. The navigator is reached through the view
 * that draws the route stack.
 */
export async function pushRoute(page: Page, route: { name: string; args: object; transition: 'fade' | 'slide' | 'platform' }): Promise<void> {
  await page.evaluate((r) => {
    type Nav = { push(route: unknown): Promise<void> };
    type Fiber = { memoizedProps?: { navigator?: Nav }; return: Fiber | null };
    const stack = document.querySelector('.zt-stack') as unknown as Record<string, Fiber> | null;
    const key = stack && Object.keys(stack).find((k) => k.startsWith('__reactFiber$'));
    for (let f: Fiber | null = key ? stack[key] : null; f; f = f.return) {
      const nav = f.memoizedProps?.navigator;
      if (nav) {
        void nav.push(r);
        return;
      }
    }
    throw new Error('the route stack was not found');
  }, route);
}
