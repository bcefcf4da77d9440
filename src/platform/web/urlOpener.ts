import { isHttpUrl } from '../../utils/urls';
import type { UrlOpener } from '../types';


type OpenFn = (url: string, target: string, features: string) => unknown;

/** Opens http(s) addresses in a new browsing context, without a handle back to us. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly open: OpenFn = (u, t, f) => window.open(u, t, f)) {}

  async canLaunch(url: string): Promise<boolean> {
    return isHttpUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isHttpUrl(url)) throw new Error('Only http(s) addresses can be opened');
    this.open(url, '_blank', 'noopener');
  }
}
