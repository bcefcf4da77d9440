/*
 * Checks how the gate lets screens through, using the fake navigator's log and `popPushed` to
 * leave a screen.
 */
import { describe, expect, it } from 'vitest';
import { makeServices } from '../../../test/fakes';
import { FadeRoute } from '../kit/routes';
import { PushGate } from './PushGate';

const ABOUT = FadeRoute('AboutScreen', {});
const ACCOUNT = FadeRoute('MyAccountScreen', {});

describe('PushGate', () => {
  it('pushes one screen at a time: true once it is left, false at once for a push while it is shown', async () => {
    const { nav } = makeServices();
    const gate = new PushGate(nav);
    // Not awaited, because the promise settles only when the screen is left; `busy` must already
    // be true before that.
    const first = gate.push(ABOUT);
    expect(gate.busy).toBe(true);
    await expect(gate.push(ACCOUNT)).resolves.toBe(false);
    nav.popPushed();
    await expect(first).resolves.toBe(true);
    expect(gate.busy).toBe(false);
    void gate.push(ACCOUNT);
    // The refused push left no entry, so the second name comes from the push made after the gate
    // was free.
    expect(nav.log.map((l) => l.route?.name)).toEqual(['AboutScreen', 'MyAccountScreen']);
  });

  it('pushAnyway pushes over a shown screen and keeps the gate busy until it is left', async () => {
    const { nav } = makeServices();
    const gate = new PushGate(nav);
    const forced = gate.pushAnyway(ABOUT);
    void gate.pushAnyway(ACCOUNT);
    expect(nav.log).toHaveLength(2);
    expect(gate.busy).toBe(true);
    await expect(gate.push(ABOUT)).resolves.toBe(false);
    // One pop for each of the two screens, so that both pushes have settled before `busy` is read.
    nav.popPushed();
    nav.popPushed();
    await forced;
    expect(gate.busy).toBe(false);
  });
});
