import { defineRecord, str, type Members } from '../record';

const fields = {
  AppVersion: str(),
  AnnonceURL: str(),
  ApkURL: str(),
  OneSignalID: str(),
  mustUpdate: str(),
  OneSignalKey: str(),
  type: str(),
  AppName: str(),
  desc: str(),
  privacyURL: str('PrivacyURL'),
  title: str(),
  feedUrl: str('feed_url'),
  sdimage: str(),
  catID: str(),
  hdimage: str(),
};

/**
 * One section of the all-sections answer or one live-TV category.
 * No equality of its own: as a map key it compares by identity.
 */
export const AppData = defineRecord('AppData', {
  fields,
  readOrder: [
    'AppVersion', 'AnnonceURL', 'ApkURL', 'OneSignalID', 'mustUpdate', 'OneSignalKey', 'type', 'AppName', 'desc',
    'privacyURL', 'feedUrl', 'title', 'sdimage', 'catID', 'hdimage',
  ],
});
export type AppData = InstanceType<typeof AppData>;
export type AppDataFields = Members<typeof fields>;
