/*
 * Tests the states behind the drawer's account and web pages against fake services, without
 * drawing a view. The account tests fill the session's stored values, run `init` and compare the
 * finished lines. The web page tests vary the catalogue's privacy address and check which ones are
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { StorageError } from '../../api/errors';
import { makeServices } from '../../../test/fakes';
import { MyAccountScreenState } from './MyAccountScreenState';
import { WebPageScreenState } from './WebPageScreenState';

describe('MyAccountScreenState', () => {
  it('reads the four account facts once, in one refresh, and keeps portrait', async () => {
    const s = makeServices();
    s.session.values.set('MyName', 'Dana Demo');
    s.session.values.set('MyEmail', 'demo@zentova.tv');
    s.session.values.set('Subscription', '12 months');
    s.session.values.set('Expiration', '2027-12-21');
    const state = new MyAccountScreenState(s);
    // Before the store is read every label stands alone.
    expect(state.lines).toEqual(['Name : ', 'Email : ', 'Subscription : ', 'Expiration Date : ']);
    let refreshes = 0;
    // Subscribed before init, so the count covers what init triggers; a refresh per value would
    // give 4 instead of 1.
    state.subscribe(() => refreshes++);
    await state.init();
    expect(refreshes).toBe(1);
    expect(state.lines).toEqual([
      'Name : Dana Demo', 'Email : demo@zentova.tv', 'Subscription : 12 months', 'Expiration Date : 2027-12-21',
    ]);
    expect(s.systemUi.orientations).toEqual([['portraitDown', 'portraitUp']]);

    // Not refreshed while shown.
    s.session.values.set('MyName', 'Someone Else');
    // The stored name has changed, but the line keeps what init read.
    expect(state.lines[0]).toBe('Name : Dana Demo');
  });

  it('shows nothing after a label whose value was never stored, nor when the store cannot open', async () => {
    const s = makeServices();
    s.session.values.set('MyEmail', 'demo@zentova.tv');
    const state = new MyAccountScreenState(s);
    await state.init();
    expect(state.lines).toEqual(['Name : ', 'Email : demo@zentova.tv', 'Subscription : ', 'Expiration Date : ']);

    // The e-mail is still stored here, so its empty line below comes from the failed open, not
    // from a missing value.
    s.session.open = () => Promise.reject(new StorageError('locked'));
    const closed = new MyAccountScreenState(s);
    // A failed read must not reject: init's promise settles normally and the labels stay alone.
    await expect(closed.init()).resolves.toBeUndefined();
    expect(closed.lines).toEqual(['Name : ', 'Email : ', 'Subscription : ', 'Expiration Date : ']);
  });
});

describe('WebPageScreenState (privacy and about)', () => {
  // Absolute http and https addresses are shown as given; an empty string, other schemes and a
  // relative path all give undefined.
  it.each([
    { privacyUrl: 'https://zentova.example/privacy.html', shown: 'https://zentova.example/privacy.html' },
    { privacyUrl: 'http://127.0.0.1:4800/privacy.html', shown: 'http://127.0.0.1:4800/privacy.html' },
    { privacyUrl: '', shown: undefined },
    { privacyUrl: 'javascript:alert(1)', shown: undefined },
    { privacyUrl: 'data:text/html,<script>alert(1)</script>', shown: undefined },
    { privacyUrl: 'file:///etc/passwd', shown: undefined },
    { privacyUrl: '/privacy.html', shown: undefined },
  ])('privacyUrl $privacyUrl shows $shown', ({ privacyUrl, shown }) => {
    const s = makeServices();
    s.catalogue.privacyUrl = privacyUrl;
    const state = new WebPageScreenState(s);
    // Not awaited, so the address and the orientation must be set before init first yields.
    void state.init();
    expect(state.pageUrl).toBe(shown);
    expect(s.systemUi.orientations).toEqual([['portraitDown', 'portraitUp']]);
  });
});
