import type { ReactNode } from 'react';
import { Page } from '../../ui/Page';
import { WebPageView } from '../../ui/WebPageView';
import type { WebPageScreenState } from './WebPageScreenState';

/** A page that shows the operator's web page under its bar: the privacy and about screens. */
export function WebPageScreen({ state, icon, title }: { state: WebPageScreenState; icon: ReactNode; title: string }) {
  return (
    <Page icon={icon} title={title} onBack={() => state.onBack()}>
      <WebPageView url={state.pageUrl} title={title} />
    </Page>
  );
}
