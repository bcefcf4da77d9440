import { screenModule, type ScreenModule } from '../kit/routes';
import { ABOUT_TEXTS } from '../kit/texts';
import { InfoIcon } from '../../ui/icons';
import { WebPageScreen } from './WebPageScreen';
import { WebPageScreenState } from './WebPageScreenState';

/** The about page: the operator's privacy page, as on the privacy screen. */
export function AboutScreen({ state }: { state: WebPageScreenState }) {
  return <WebPageScreen state={state} icon={<InfoIcon />} title={ABOUT_TEXTS.title} />;
}

export const screen: ScreenModule<'AboutScreen', WebPageScreenState> = screenModule(WebPageScreenState, AboutScreen);
