/**
 * The app's cast sender, chosen by the settings. Only the shared hub is in the first
 * screen's code: the chosen sender's module (and, for the Cast framework, the framework
 * itself) is fetched when the first cast button is made.
 */
import type { CastSenderChoice } from '../../config';
import type { CastSender } from '../cast';
import { CastHub } from '../castHub';

export function createWebCastSender(choice: CastSenderChoice = 'googleCast'): CastSender {
  if (choice === 'demo') {
    return new CastHub(async (events) => (await import('./demoCast')).startDemoCastBackend(events));
  }
  return new CastHub(async (events) => (await import('./googleCast')).startGoogleCastBackend(events), true);
}
