/*
 * Draws the sign-in form and passes what the user does on to the screen state, keeping no text or
 * flags in the components themselves. `useScreen` picks the values to show, `Field` renders them
 * as controlled inputs, and each edit goes back through the state's setters before it appears. A
 * login can start from the button or from a key in the password field, and in both cases the state
 * decides what happens. The module exported at the end joins the state class to the component.
 */
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { FadeAnimation } from '../../ui/FadeAnimation';
import { EyeIcon, EyeOffIcon } from '../../ui/icons';
import { Logo } from '../../ui/Logo';
import { ProgressRing } from '../../ui/ProgressRing';
import { LoginPageState } from './LoginPageState';
import { screenModule, type ScreenModule } from '../kit/routes';
import { LOGIN_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import '../../ui/components.css';
import './entry.css';

/**
 * The caller owns both the text and the `missing` flag; the input checks nothing itself, so an
 * empty field shows no error until the caller says so.
 */
interface FieldProps {
  label: string;
  /**
   * The password field switches between the two as its eye button is pressed; the text stays,
   * because it lives in `value`.
   */
  type: 'text' | 'password';
  /**
   * Only suggests a keyboard layout. The login input keeps type "text", so the browser does not
   * insist on an e-mail address.
   */
  inputMode?: 'email';
  /**
   * Tells password managers which half of the credentials belongs here; it stays the same while
   * the password is shown as plain text.
   */
  autoComplete: string;
  /** Marked "Field mandatory" after a "Log in" with it empty. */
  missing: boolean;
  /**
   * React holds the input to this value: if `onChange` does not store the new text, the typed
   * character disappears again.
   */
  value: string;
  /**
   * Receives the whole new text, not the event or the single character.
   */
  onChange(text: string): void;
  /** The action the on-screen keyboard's Enter key names: "next" unless the field says otherwise. */
  enterKeyHint?: 'next' | 'go';
  /**
   * The login field leaves this out, and with no form around it Enter there submits nothing.
   */
  onKeyDown?(e: KeyboardEvent<HTMLInputElement>): void;
  /** Shown after the input, in its row. */
  children?: ReactNode;
}

/** One input of the form, labelled by its placeholder, with its "Field mandatory" line. */
function Field({ label, type, inputMode, autoComplete, missing, value, onChange, enterKeyHint = 'next', onKeyDown, children }: FieldProps) {
  // Unique to each `Field`, so the two inputs never point at each other's error line.
  const errorId = useId();
  // `missing || undefined` turns false into undefined, which makes React leave `aria-invalid` out
  // altogether. `aria-describedby` is set only while the error line is rendered, so it never names
  // an absent element.
  return (
    <div className="zt-login__field">
      <div className="zt-login__input-row">
        <input
          className="zt-login__input"
          type={type}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          placeholder={label}
          aria-label={label}
          aria-invalid={missing || undefined}
          aria-describedby={missing ? errorId : undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {children}
      </div>
      {missing ? <span id={errorId} className="zt-login__error">{LOGIN_TEXTS.fieldMandatory}</span> : null}
    </div>
  );
}

/** The sign-in form over the operator's gradient. */
export function LoginPage({ state }: { state: LoginPageState }) {
  // `showSubscribe` and `signupText` are not in this selection; the markup reads them from `state`
  // directly.
  const form = useScreen(state, (s) => ({
    loginText: s.loginText,
    passwordText: s.passwordText,
    passwordVisible: s.passwordVisible,
    busy: s.busy,
    loginMissing: s.loginMissing,
    passwordMissing: s.passwordMissing,
  }));
  // While `busy`, the ring replaces the button, so it cannot be clicked twice. The inputs stay
  // usable, and keys in the password field still reach the state.
  return (
    <main className="zt-login zt-gradient" aria-label={LOGIN_TEXTS.name}>
      <div className="zt-login__signup">
        {state.showSubscribe ? (
          <>
            <span>{LOGIN_TEXTS.notRegistered}</span>
            <button type="button" className="zt-login__subscribe zt-touch" onClick={() => state._onSubscribe()}>{LOGIN_TEXTS.subscribe}</button>
          </>
        ) : (
          <span className="zt-login__signup-small">{state.signupText}</span>
        )}
      </div>
      <div className="zt-login__scroll">
        {/* Not a <form>: "Log in" submits, and Enter in the password field presses it. */}
        <div className="zt-login__form">
          <FadeAnimation delay={1.5}>
            <Logo className="zt-login__logo" />
          </FadeAnimation>
          <FadeAnimation delay={1.8}>
            <div className="zt-login__card">
              <Field
                label={LOGIN_TEXTS.login}
                type="text"
                inputMode="email"
                autoComplete="username"
                missing={form.loginMissing}
                value={form.loginText}
                onChange={(text) => state.setLoginText(text)}
              />
              <Field
                label={LOGIN_TEXTS.password}
                type={form.passwordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                missing={form.passwordMissing}
                value={form.passwordText}
                onChange={(text) => state.setPasswordText(text)}
                enterKeyHint="go"
                onKeyDown={(e) => {
                  // Null means the state did not take the key, so ordinary typing goes through;
                  // anything else cancels the browser's default. `isComposing` lets the state tell
                  // an Enter that confirms an input-method composition from one meant to log in.
                  if (state._onPasswordKey(e.key, e.nativeEvent.isComposing) !== null) e.preventDefault();
                }}
              >
                <button
                  type="button"
                  className="zt-login__eye zt-touch"
                  aria-label={form.passwordVisible ? LOGIN_TEXTS.hidePassword : LOGIN_TEXTS.showPassword}
                  aria-pressed={form.passwordVisible}
                  onClick={() => state.togglePasswordVisible()}
                >
                  {form.passwordVisible ? <EyeOffIcon /> : <EyeIcon />}
                </button>
              </Field>
            </div>
          </FadeAnimation>
          <FadeAnimation delay={2}>
            <div className="zt-login__actions">
              {form.busy ? (
                <ProgressRing size={40} label={LOGIN_TEXTS.signingIn} />
              ) : (
                <button type="button" className="zt-action-button zt-action-button--large zt-login__submit" onClick={() => void state._onLogIn()}>{LOGIN_TEXTS.logIn}</button>
              )}
            </div>
          </FadeAnimation>
        </div>
      </div>
    </main>
  );
}

/**
 * Takes the state class, not an instance; `LoginPage` is given its instance through the `state`
 * prop.
 */
export const screen: ScreenModule<'LoginPage', LoginPageState> = screenModule(LoginPageState, LoginPage);
