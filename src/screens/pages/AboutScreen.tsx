import type { ScreenModule } from '../kit/routes';
import { InfoIcon } from '../../ui/icons';
import { Page, PageTopBar } from '../../ui/PageTopBar';
import { WebPageView } from '../../ui/WebPageView';
import { WebPageScreenState } from './WebPageScreenState';

/** The about page: the operator's privacy page, as on the privacy screen. */
export function AboutScreen({ state }: { state: WebPageScreenState }) {
  return (
    <Page label="About Us" bar={<PageTopBar icon={<InfoIcon />} title="About Us" onBack={() => state.onBack()} />}>
      <WebPageView url={state.pageUrl} title="About Us" />
    </Page>
  );
}

export const screen: ScreenModule<'AboutScreen', WebPageScreenState> = {
  create: (services) => new WebPageScreenState(services),
  View: AboutScreen,
};
