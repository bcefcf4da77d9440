import { Catalogue } from './Catalogue';

/** Process-wide catalogue state. */
export class Utils {
  /** The one catalogue of the running app (tests build their own Catalogue). */
  static readonly catalogue = new Catalogue();
}
