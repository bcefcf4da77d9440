import type { ScreenModule } from '../kit/routes';
import { AccountCircleOutlineIcon } from '../../ui/icons';
import { Page, PageTopBar } from '../../ui/PageTopBar';
import { MyAccountScreenState } from './MyAccountScreenState';
import { useScreen } from '../kit/useScreen';

/** The account's name, e-mail, subscription and expiry date, as stored. */
export function MyAccountScreen({ state }: { state: MyAccountScreenState }) {
  const lines = useScreen(state, (s) => s.lines);
  return (
    <Page
      label="My Account"
      bar={<PageTopBar icon={<AccountCircleOutlineIcon />} title="My Account" onBack={() => state.onBack()} />}
    >
      <div className="zt-account">
        <h2 className="zt-account__heading">Account Details</h2>
        {lines.map((line, i) => (
          <p key={i} className="zt-account__line">{line}</p>
        ))}
      </div>
    </Page>
  );
}

export const screen: ScreenModule<'MyAccountScreen', MyAccountScreenState> = {
  create: (services) => new MyAccountScreenState(services),
  View: MyAccountScreen,
};
