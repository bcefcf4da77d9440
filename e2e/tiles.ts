import type { Locator } from '@playwright/test';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A home screen tile (or another control named the same way) by its channel's title: a tile is
 * named by its channel first, then, once it is known, what is on (", now: ..."), so its name is
 * the title alone or the title followed by ", ". Another channel whose title starts with this
 * one ("Sport" and "Sport Plus") is not found.
 */
export function channelTile(scope: Locator, title: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${escaped(title)}(, |$)`) });
}
