import type { AppServices } from '../../services';
import { safeHttpUrl } from '../../utils/urls';
import { ScreenState } from '../kit/ScreenState';

/**
 * The privacy and about screens: the operator's privacy page in an embedded web view
 * with scripts off. The address comes from the catalogue and is used only when it is
 * http(s); otherwise the view stays blank.
 */
export class WebPageScreenState extends ScreenState {
  /** The page shown, taken when the screen is created; undefined for a blank view. */
  readonly pageUrl: string | undefined;

  constructor(services: AppServices) {
    super(services);
    this.pageUrl = safeHttpUrl(services.catalogue.privacyUrl);
  }

  override async init(): Promise<void> {
    await this.services.systemUi.setPreferredOrientations(['portraitDown', 'portraitUp']);
  }
}
