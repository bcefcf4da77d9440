/*
 * Checks against fake services that going back from the closed page neither navigates nor
 * restarts, and that `reopen` reaches the app closer once without closing anything.
 */
import { describe, expect, it } from 'vitest';
import { makeServices } from '../../../test/fakes';
import { ClosedPageState } from './ClosedPage';

describe('closed page', () => {
  it('starts the app again only when asked, and back leaves it where it is', () => {
    const services = makeServices();
    const state = new ClosedPageState(services);
    state.onBack();
    expect(services.appCloser.reopened).toBe(0);
    expect(services.nav.log).toEqual([]);
    state.reopen();
    expect(services.appCloser.reopened).toBe(1);
    expect(services.appCloser.closed).toBe(0);
  });
});
