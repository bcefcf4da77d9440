/*
 * Checks what CastButtonView puts into static markup for the states of its button: nothing, its
 * own button, or only a holder for the platform's control. Rendering to a string runs no effects,
 * so the fake buttons are read but never subscribed to, tapped or mounted.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { CastButton, CastButtonState } from '../platform/cast';
import { CastButtonView } from './CastButton';

function button(state: CastButtonState, mount?: CastButton['mount']): CastButton {
  return {
    state,
    receiverName: undefined,
    subscribe: () => () => {},
    tap: async () => 'cancelled',
    disconnect: async () => {},
    mount,
    dispose: () => {},
  };
}

describe('CastButtonView', () => {
  it.each<[string, CastButton | undefined]>([
    ['no button yet', undefined],
    ['casting unavailable here', button('unavailable')],
    ['the sender still being prepared', button('loading')],
  ])('draws nothing with %s', (_name, b) => {
    expect(renderToStaticMarkup(<CastButtonView button={b} />)).toBe('');
  });

  // The mark is the attribute that tells the state apart; a busy button also has
  // aria-pressed="false", so 'connecting' is checked by aria-busy.
  it.each<[CastButtonState, string]>([
    ['notConnected', 'aria-pressed="false"'],
    ['connected', 'aria-pressed="true"'],
    ['connecting', 'aria-busy="true"'],
  ])('draws its own button named "Cast" when %s', (state, mark) => {
    const html = renderToStaticMarkup(<CastButtonView button={button(state)} />);
    expect(html).toContain('aria-label="Cast"');
    expect(html).toContain(mark);
    expect(html).toContain(`data-state="${state}"`);
  });

  // Passing a mount function is enough to select the holder; the function itself is not called
  // here.
  it('leaves the drawing to the platform\'s own control where there is one', () => {
    const html = renderToStaticMarkup(<CastButtonView button={button('notConnected', () => () => {})} size={50} />);
    expect(html).not.toContain('<button');
    expect(html).toContain('width:50px');
  });
});
