/*
 * Runs ScreenSignIn against fake services and checks the screen's side of the sign-in flow: which
 * dialogs open, where the app navigates and which outcome the caller receives. The tests start
 * from a session whose token refresh fails and differ in the profile and in how the dialogs are
 * answered. A dialog has to be answered before the renewal behind it is awaited, or the test would
 * wait forever.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../api/errors';
import { DetailsUsers, LoginResponse, Subscriptions, TokenObject } from '../../models';
import { DVR_MENU_PROFILE, LIVE_PLAYER_PROFILE, LOADING_PROFILE } from '../../session/signIn';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';
import { makeServices, type TestServices } from '../../../test/fakes';
import { ScreenSignIn } from './ScreenSignIn';

const plan = () => new Subscriptions(undefined, '2030-01-01');

/** A session whose refresh token the operator refuses; sign-in and check-access work. */
function revoked(): TestServices {
  const s = makeServices();
  s.session.values.set('RefreshToken', 'ref-1').set('Login', 'stored@example.test').set('Password', 'stored-pass');
  // The refusal comes as an ordinary answer with an error in it, not as a thrown error. A test can
  // register another handler for the same call to change one step.
  s.fakeApi
    .on('getRefresh', () => new TokenObject({ error: 'invalid_grant' }))
    .on('getUser', () => new LoginResponse({ accessToken: 'acc-2', refreshToken: 'ref-2', user_id: 7, subscriptions: plan() }))
    .on('getDetailsUser', () => new DetailsUsers({ hash: 'h', name: 'N', email: 'e@x.test', subscriptions: plan() }));
  return s;
}

describe('ScreenSignIn', () => {
  it('shows "Log again" when the flow asks for it; "Log again" ends with the sign-in\'s outcome', async () => {
    const s = revoked();
    const renewal = new ScreenSignIn(s, DVR_MENU_PROFILE).getAccessToken();
    const dialog = await s.dialogs.next();
    expect(dialog.options).toMatchObject({ message: SIGN_IN_TEXTS.logAgain, cancelLabel: 'Log again', confirmLabel: 'Logout' });
    // Cancel is the button labelled "Log again" and confirm is "Logout", so this answer signs in
    // again.
    dialog.resolve('cancel');
    // The DVR menu reads the playlist again after this one, and both lists after a plain renewal.
    expect(await renewal).toEqual({ kind: 'done', step: 'checkAccess' });
    // The first two arguments are skipped; the remaining ones must be the credentials stored in
    // the session.
    expect(s.fakeApi.callsOf('getUser')[0]?.args.slice(2)).toEqual(['stored@example.test', 'stored-pass']);
    expect(s.nav.log).toEqual([]);
  });

  it('asks again as often as the flow does, and "Logout" shows the login screen as the only screen', async () => {
    const s = revoked();
    s.fakeApi.on('getDetailsUser', () => { throw new TypeError('unreadable'); });
    // The first sign-in ends in a request for another dialog because the details call throws, so
    // follow goes round its loop again. The second answer logs out and ends the loop.
    const renewal = new ScreenSignIn(s, LOADING_PROFILE, { heldCredentials: () => ({ login: 'a', password: 'b' }) }).getAccessToken();
    (await s.dialogs.next()).resolve('cancel');
    // Signed in again, but check-access fails other than by transport: the loading screen asks again.
    (await s.dialogs.next()).resolve('confirm');
    expect(await renewal).toEqual({ kind: 'loggedOut' });
    expect(s.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
    expect(s.session.clears).toBe(1);
  });

  it('passes a stop through without a dialog where the profile shows nothing', async () => {
    const s = revoked();
    // No answer at all, unlike the refusal in the helper. The outcome is neither logAgain nor
    // loggedOut, so follow hands it back unchanged.
    s.fakeApi.on('getRefresh', () => { throw new TransportError('offline'); });
    expect(await new ScreenSignIn(s, LIVE_PLAYER_PROFILE).getAccessToken()).toEqual({ kind: 'stopped', why: 'renewalTransport' });
    expect(s.dialogs.opened).toEqual([]);
    expect(s.toast.shown).toEqual([]);
  });
});
