import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { ScreenState } from '../kit/ScreenState';
import { ACCOUNT_TEXTS as T } from '../kit/texts';

/** The account facts as stored at the last check-access, read once per visit. */
export class MyAccountScreenState extends ScreenState {
  name: string | undefined;
  email: string | undefined;
  subscription: string | undefined;
  expiration: string | undefined;

  private readonly log: Logger;

  constructor(services: AppServices) {
    super(services);
    this.log = services.logger('MyAccountScreen');
  }

  override async init(): Promise<void> {
    void this.services.systemUi.setPreferredOrientations(['portraitDown', 'portraitUp']);
    await this.readAccount();
  }

  /** Opens the store and takes the four values in one refresh; they are not read again while shown. */
  async readAccount(): Promise<void> {
    const { session } = this.services;
    try {
      await session.open();
    } catch (e) {
      // Nothing to show: every label stays without its value.
      this.log.error('session store not opened', e);
      return;
    }
    this.setState(() => {
      this.name = session.getString('MyName');
      this.email = session.getString('MyEmail');
      this.subscription = session.getString('Subscription');
      this.expiration = session.getString('Expiration');
    });
  }

  /** The lines under the heading; an absent value leaves its label alone. */
  get lines(): string[] {
    return [
      `${T.name}${this.name ?? ''}`,
      `${T.email}${this.email ?? ''}`,
      `${T.subscription}${this.subscription ?? ''}`,
      `${T.expiration}${this.expiration ?? ''}`,
    ];
  }
}
