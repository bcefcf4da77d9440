/*
 * Draws the sign-in page from LoginPageState and registers it as a screen. Typed text, password
 * visibility, the busy flag and the two missing-field flags all live in the state. Each keystroke
 * or tap calls a state method, and the new values come back through useScreen. The component
 * itself decides only what follows from those values: which errors, icon and action to show.
 */
import { useId } from 'react';
import { FadeAnimation } from '../ui/FadeAnimation';
import { EyeIcon, EyeOffIcon } from '../ui/icons';
import { LoginPageState } from './LoginPageState';
import type { ScreenModule } from './routes';
import { LOGIN_TEXTS } from './texts';
import { useScreen } from './useScreen';
import './entry.css';

/**
 * A relative path, which the browser resolves against the document's base URL, so the image
 * depends on where the page is served from.
 */
const LOGO = 'assets/images/logo.png';

/** The sign-in form over the operator's gradient. */
export function LoginPage({ state }: { state: LoginPageState }) {
  // These are the values that change while the form is in use. showSubscribe and signupText are
  // read straight from the state at render and are not part of this selection.
  const form = useScreen(state, (s) => ({
    loginText: s.loginText,
    passwordText: s.passwordText,
    passwordVisible: s.passwordVisible,
    busy: s.busy,
    loginMissing: s.loginMissing,
    passwordMissing: s.passwordMissing,
  }));
  // useId gives each mounted form its own prefix, so the error ids stay unique in the document.
  // With a prefix of r1 they become r1-login-error and r1-password-error.
  const id = useId();
  const loginErrorId = `${id}-login-error`;
  const passwordErrorId = `${id}-password-error`;
  // Both inputs are controlled: they show what the state holds, so a setter that did not store the
  // text would undo the typing. An error's id is referenced only while its span is rendered, and
  // aria-invalid becomes undefined rather than false, which leaves the attribute out. Showing the
  // password changes only the type of the same input, so its text stays. While busy is true the
  // progress bar replaces the "Log in" button, so a second tap cannot start another sign-in from
  // here.
  return (
    <main className="zt-login zt-gradient" aria-label="Sign in">
      <div className="zt-login__signup">
        {state.showSubscribe ? (
          <>
            <span>Not yet registered?</span>
            <button type="button" className="zt-login__subscribe" onClick={() => state._onSubscribe()}>Subscribe</button>
          </>
        ) : (
          <span className="zt-login__signup-small">{state.signupText}</span>
        )}
      </div>
      <div className="zt-login__scroll">
        {/* Not a <form>: the keyboard's action moves on, only "Log in" submits. */}
        <div className="zt-login__form">
          <FadeAnimation delay={1.5}>
            <img className="zt-login__logo" src={LOGO} alt="Zentova TV" />
          </FadeAnimation>
          <FadeAnimation delay={1.8}>
            <div className="zt-login__card">
              <div className="zt-login__field">
                <div className="zt-login__input-row">
                  <input
                    className="zt-login__input"
                    type="text"
                    inputMode="email"
                    enterKeyHint="next"
                    autoComplete="username"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    placeholder="Email or Username"
                    aria-label="Email or Username"
                    aria-invalid={form.loginMissing || undefined}
                    aria-describedby={form.loginMissing ? loginErrorId : undefined}
                    value={form.loginText}
                    onChange={(e) => state.setLoginText(e.target.value)}
                  />
                </div>
                {form.loginMissing ? <span id={loginErrorId} className="zt-login__error">{LOGIN_TEXTS.fieldMandatory}</span> : null}
              </div>
              <div className="zt-login__field">
                <div className="zt-login__input-row">
                  <input
                    className="zt-login__input"
                    type={form.passwordVisible ? 'text' : 'password'}
                    enterKeyHint="next"
                    autoComplete="current-password"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    placeholder="Password"
                    aria-label="Password"
                    aria-invalid={form.passwordMissing || undefined}
                    aria-describedby={form.passwordMissing ? passwordErrorId : undefined}
                    value={form.passwordText}
                    onChange={(e) => state.setPasswordText(e.target.value)}
                  />
                  <button
                    type="button"
                    className="zt-login__eye"
                    aria-label={form.passwordVisible ? 'Hide password' : 'Show password'}
                    aria-pressed={form.passwordVisible}
                    onClick={() => state.togglePasswordVisible()}
                  >
                    {form.passwordVisible ? <EyeOffIcon /> : <EyeIcon />}
                  </button>
                </div>
                {form.passwordMissing ? <span id={passwordErrorId} className="zt-login__error">{LOGIN_TEXTS.fieldMandatory}</span> : null}
              </div>
            </div>
          </FadeAnimation>
          <FadeAnimation delay={2}>
            <div className="zt-login__actions">
              {form.busy ? (
                <span className="zt-progress" role="progressbar" aria-label="Signing in" />
              ) : (
                <button type="button" className="zt-login__submit" onClick={() => void state._onLogIn()}>Log in</button>
              )}
            </div>
          </FadeAnimation>
        </div>
      </div>
    </main>
  );
}

/**
 * The route name in the type ties this entry to its arguments and state class. The page takes
 * nothing from its caller, so create uses the services alone, and View later receives the state
 * made here.
 */
export const screen: ScreenModule<'LoginPage', LoginPageState> = {
  create: (services) => new LoginPageState(services),
  View: LoginPage,
};
