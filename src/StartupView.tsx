import { useSyncExternalStore } from 'react';
import type { Startup } from './Startup';
import { ConfigErrorPage } from './ui/ConfigErrorPage';
import { TabNotice } from './ui/TabNotice';

/** What the page shows before the app: the other-tab notice or the configuration page. */
export function StartupView({ startup }: { startup: Startup }) {
  const view = useSyncExternalStore(startup.subscribe, startup.snapshot, startup.snapshot);
  switch (view.kind) {
    case 'elsewhere':
      return <TabNotice busy={view.busy} onUseHere={() => void startup.useHere()} />;
    case 'config':
      return <ConfigErrorPage problems={view.problems} busy={view.busy} onRetry={() => void startup.retryConfig()} />;
    default:
      return null;
  }
}
