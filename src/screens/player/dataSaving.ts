import type { PreferencesStore } from '../../platform/types';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { DevicePreference } from '../kit/devicePreference';

/** The preference that holds the subscriber's "Save data" choice ("on" when chosen). */
export const SAVE_DATA_KEY = 'saveData';

/** One per store, so a choice the storage refused to keep still counts everywhere for this run. */
const choices = new WeakMap<PreferencesStore, DevicePreference>();

/** The "Save data" choice kept on the device. */
export function saveDataChoice(services: Pick<AppServices, 'preferences'>, log: Logger): DevicePreference {
  let choice = choices.get(services.preferences);
  if (!choice) {
    choice = new DevicePreference(services.preferences, SAVE_DATA_KEY, log);
    choices.set(services.preferences, choice);
  }
  return choice;
}

/**
 * The one rule of data saving: the connection asks for it, or the subscriber chose "Save
 * data". While it holds, the adaptive quality stops at the ceiling (see saveDataCeiling)
 * and nothing is fetched ahead of need.
 */
export function savesData(services: Pick<AppServices, 'preferences' | 'video'>, log: Logger): boolean {
  return services.video.savesData() || saveDataChoice(services, log).value === 'on';
}
