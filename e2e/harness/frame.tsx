/**
 * The app frame (navigator, dialogs, toasts) with three small screens, for the
 * browser tests of e2e/frame.test.ts. Each action writes a line to the log.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import { AppFrame } from '../../src/AppFrame';
import { StackNavigator, type LoadedScreen } from '../../src/navigation/StackNavigator';
import { FadeRoute, platformRoute, slideRoute } from '../../src/screens/kit/routes';
import { ScreenState } from '../../src/screens/kit/ScreenState';
import { useScreen } from '../../src/screens/kit/useScreen';
import type { AppServices } from '../../src/services';
import { WebAppCloser } from '../../src/platform/web/appCloser';
import { screen as closedPage } from '../../src/screens/entry/ClosedPage';
import { ExpandableContainer } from '../../src/ui/ExpandableContainer';
import { FadeAnimation } from '../../src/ui/FadeAnimation';
import { PlayIcon } from '../../src/ui/icons';
import { RippleSpinner } from '../../src/ui/RippleSpinner';
import { RoundIconButton } from '../../src/ui/RoundIconButton';
import { WebDialogs } from '../../src/ui/Dialogs';
import { WebToaster } from '../../src/ui/Toasts';

const lines: string[] = [];
/**
 * Lines written while no log element is on the page are not lost: Home prints the whole array when
 * it renders, and later lines replace the element's text directly, without a React render.
 */
function note(line: string): void {
  lines.push(line);
  const out = document.getElementById('log');
  if (out) out.textContent = lines.join('\n');
}

class LoginState extends ScreenState {
  signIn(): void {
    this.services.nav.pushAndRemoveAll(slideRoute('HomePage', {}));
  }
}

class HomeState extends ScreenState {
  expanded = false;
  toggle(): void {
    // The change is made inside setState, and Home reads the field through useScreen, which is how
    // the section learns that it has to open or close.
    this.setState(() => { this.expanded = !this.expanded; });
  }
  close(): void {
    this.services.appCloser.close();
  }
  async ask(dismissible: boolean): Promise<void> {
    // The answer is logged as it comes back, so a test can tell the ways of leaving the dialog
    // apart by the text after "dialog:". The dismissible flag is passed through unchanged for the
    // two Ask buttons.
    const r = await this.services.dialogs.confirm({ message: 'Do you want to exit?', cancelLabel: 'Cancel', confirmLabel: 'Exit', dismissible });
    note(`dialog: ${r}`);
  }
  toast(): void {
    this.services.toast.show('Saved to favourites');
  }
  async details(): Promise<void> {
    // LoadingPage is only the route name here; the registry below binds it to DetailsState and
    // Details. The log line waits for the promise that push returns.
    await this.services.nav.push(platformRoute('LoadingPage', {}));
    note('details closed');
  }
  /**
   * Back on Home does not navigate by itself: it logs the call and opens the same dismissible
   * question as the Ask button. The promise is not awaited, since onBack returns nothing.
   */
  override onBack(): void {
    note('home back');
    void this.ask(true);
  }
}

class DetailsState extends ScreenState {
  /**
   * Leaves a trace in the log that the state was disposed; the base class's own dispose must still
   * run after it.
   */
  override dispose(): void {
    note('details disposed');
    super.dispose();
  }
}

const Login = ({ state }: { state: LoginState }) => {
  return (
    <main className="zt-gradient" style={{ height: '100%', padding: 24 }}>
      <h1>Login</h1>
      <button type="button" onClick={() => state.signIn()}>Sign in</button>
    </main>
  );
};

const Home = ({ state }: { state: HomeState }) => {
  // Only the expanded flag is selected from the state, as it is the one field this view draws
  // from.
  const expanded = useScreen(state, (s) => s.expanded);
  return (
    <main className="zt-gradient" style={{ height: '100%', padding: 24, overflowY: 'auto' }}>
      <h1>Home</h1>
      <button type="button" onClick={() => void state.ask(true)}>Ask</button>
      <button type="button" onClick={() => void state.ask(false)}>Ask firmly</button>
      <button type="button" onClick={() => state.toast()}>Toast</button>
      <button type="button" onClick={() => void state.details()}>Open details</button>
      <button type="button" onClick={() => state.close()}>Close app</button>
      <pre id="log" data-testid="log">{lines.join('\n')}</pre>
      <FadeAnimation delay={1.5}><p data-testid="faded">Faded in</p></FadeAnimation>
      <RoundIconButton icon={PlayIcon} label="Play" onPressed={() => note('play')} />
      <RippleSpinner size={40} />
      <button type="button" onClick={() => state.toggle()}>Toggle section</button>
      <ExpandableContainer expanded={expanded} expandedHeight={550} id="section">
        {Array.from({ length: 40 }, (_, i) => <p key={i}>Row {i + 1}</p>)}
      </ExpandableContainer>
    </main>
  );
};

const Details = (_props: { state: DetailsState }) => {
  return (
    <main style={{ height: '100%', padding: 24, background: '#0A4E61' }}>
      <h1>Details</h1>
    </main>
  );
};

/**
 * Wraps a state factory and its view in the async loader shape the registry takes. The type
 * parameter S ties the two together, so pairing Login with HomeState, whose signIn is missing,
 * does not compile.
 */
const module = <S extends ScreenState>(create: (s: AppServices) => S, View: (p: { state: S }) => React.JSX.Element) =>
  async (): Promise<LoadedScreen<AppServices>> => ({ create, View });

const toaster = new WebToaster();
const dialogs = new WebDialogs();
/**
 * Within this module the name hides the browser's global navigator. The dialogs instance is the
 * same one the services and AppFrame get, so a question asked by a screen appears in the frame on
 * the page. History and popstate events are the real window's.
 */
const navigator = new StackNavigator<AppServices>({
  registry: {
    LoginPage: module((s) => new LoginState(s), Login),
    HomePage: module((s) => new HomeState(s), Home),
    LoadingPage: module((s) => new DetailsState(s), Details),
    // This screen comes ready-made from the app, so it needs a loader but not the module helper.
    ClosedPage: async () => closedPage,
  },
  dialogs,
  history: window.history,
  popState: window,
});
// Only what these screens use; the rest of AppServices is not needed here.
const appCloser = new WebAppCloser(() => navigator.pushAndRemoveAll(FadeRoute('ClosedPage', {})));
/**
 * The double cast silences the compiler about the services left out: a screen that uses another
 * one gets undefined at run time. The logger offers just info and error, and both discard their
 * input.
 */
const services = { nav: navigator, dialogs, toast: toaster, appCloser, logger: () => ({ info() {}, error() {} }) } as unknown as AppServices;
// The services contain the navigator, so they can be handed over only after it is built. This has
// to come before the first push, because the registry's factories pass the services to each new
// state.
navigator.attach(services);
createRoot(document.getElementById('root')!).render(<AppFrame navigator={navigator} dialogs={dialogs} toaster={toaster} />);
void navigator.push(platformRoute('LoginPage', {}));
