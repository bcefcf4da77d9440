import type { ScreenModule } from './routes';
import { ScreenState } from './ScreenState';
import './ClosedPage.css';

/** What is left on screen when the app was closed but the browser kept the window open. */
export class ClosedPageState extends ScreenState {
  /** Nothing to go back to. */
  override onBack(): void {}
}

/** Draws nothing from its state, so it does not follow it. */
export function ClosedPage() {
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
