import type { ScreenModule } from '../kit/routes';
import { ShieldIcon } from '../../ui/icons';
import { Page, PageTopBar } from '../../ui/PageTopBar';
import { WebPageView } from '../../ui/WebPageView';
import { WebPageScreenState } from './WebPageScreenState';

/** The operator's privacy page. */
export function PrivacyScreen({ state }: { state: WebPageScreenState }) {
  return (
    <Page label="Privacy Policy" bar={<PageTopBar icon={<ShieldIcon />} title="Privacy Policy" onBack={() => state.onBack()} />}>
      <WebPageView url={state.pageUrl} title="Privacy Policy" />
    </Page>
  );
}

export const screen: ScreenModule<'PrivacyScreen', WebPageScreenState> = {
  create: (services) => new WebPageScreenState(services),
  View: PrivacyScreen,
};
