/*
 * Draws the account page from lines its state has already put together, and pairs that view with
 * its state class for the registry; labels show first, and values follow when init refreshes the
 * state.
 */
import { screenModule, type ScreenModule } from '../kit/routes';
import { AccountCircleOutlineIcon } from '../../ui/icons';
import { Page } from '../../ui/Page';
import { MyAccountScreenState } from './MyAccountScreenState';
import { ACCOUNT_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';

/** The account's name, e-mail, subscription and expiry date, as stored. */
export function MyAccountScreen({ state }: { state: MyAccountScreenState }) {
  // Compared entry by entry, so a new array holding the same strings causes no redraw.
  const lines = useScreen(state, (s) => s.lines);
  return (
    <Page icon={<AccountCircleOutlineIcon />} title={ACCOUNT_TEXTS.title} onBack={() => state.onBack()}>
      <div className="zt-account">
        <h2 className="zt-account__heading">{ACCOUNT_TEXTS.heading}</h2>
        {lines.map((line, i) => (
          <p key={i} className="zt-account__line">{line}</p>
        ))}
      </div>
    </Page>
  );
}

export const screen: ScreenModule<'MyAccountScreen', MyAccountScreenState> = screenModule(MyAccountScreenState, MyAccountScreen);
