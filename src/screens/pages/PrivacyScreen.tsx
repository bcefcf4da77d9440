/*
 * Pairs the shared web page view, given a shield icon and the privacy title, with the state class
 * that supplies its address, as one screen module.
 */
import { screenModule, type ScreenModule } from '../kit/routes';
import { PRIVACY_TEXTS } from '../kit/texts';
import { ShieldIcon } from '../../ui/icons';
import { WebPageScreen } from './WebPageScreen';
import { WebPageScreenState } from './WebPageScreenState';

/** The operator's privacy page. */
export function PrivacyScreen({ state }: { state: WebPageScreenState }) {
  return <WebPageScreen state={state} icon={<ShieldIcon />} title={PRIVACY_TEXTS.title} />;
}

export const screen: ScreenModule<'PrivacyScreen', WebPageScreenState> = screenModule(WebPageScreenState, PrivacyScreen);
