import type { ScreenModule } from '../navigation/routes';
import type { AppServices } from '../services';
import { ScreenState } from './ScreenState';
import { useScreen } from './useScreen';
import './ClosedPage.css';

/** What is left on screen when the app was closed but the browser kept the window open. */
export class ClosedPageState extends ScreenState {
  constructor(services: AppServices) {
    super(services);
  }

  /** Nothing to go back to. */
  override onBack(): void {}
}

export function ClosedPage({ state }: { state: ClosedPageState }) {
  useScreen(state);
  return (
    <main className="zt-closed-page">
      <p>Zentova TV was closed.</p>
    </main>
  );
}

export const screen: ScreenModule<'ClosedPage', ClosedPageState> = {
  create: (services) => new ClosedPageState(services),
  View: ClosedPage,
};
