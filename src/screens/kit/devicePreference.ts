import type { PreferencesStore } from '../../platform/types';
import type { Logger } from '../../utils/logger';

/**
 * One plain preference kept on the device. Storage that refuses a read counts as no value,
 * and one that refuses a write keeps the choice for this run only; either is logged.
 */
export class DevicePreference {
  /** The value chosen in this run when the storage refused to keep it. */
  private unkept: { value: string | undefined } | undefined;

  constructor(private readonly prefs: PreferencesStore, private readonly key: string, private readonly log: Logger) {}

  get value(): string | undefined {
    if (this.unkept) return this.unkept.value;
    try {
      return this.prefs.get(this.key) ?? undefined;
    } catch (e) {
      this.log.error(`preference ${this.key} not read`, e);
      return undefined;
    }
  }

  /** Keeps `value`; undefined removes it. */
  set(value: string | undefined): void {
    try {
      if (value === undefined) this.prefs.remove(this.key);
      else this.prefs.set(this.key, value);
      this.unkept = undefined;
    } catch (e) {
      this.unkept = { value };
      this.log.error(`preference ${this.key} not stored`, e);
    }
  }
}
