import { JsonReader, orNull, type JsonMap } from '../json';

export interface AppDataFields {
  AppVersion?: string;
  AnnonceURL?: string;
  ApkURL?: string;
  OneSignalID?: string;
  mustUpdate?: string;
  OneSignalKey?: string;
  type?: string;
  AppName?: string;
  desc?: string;
  privacyURL?: string;
  feedUrl?: string;
  title?: string;
  hdimage?: string;
  catID?: string;
  sdimage?: string;
}

/**
 * One section of the all-sections answer or one live-TV category.
 * No equality of its own: as a map key it compares by identity.
 */
export class AppData implements AppDataFields {
  AppVersion?: string;
  AnnonceURL?: string;
  ApkURL?: string;
  OneSignalID?: string;
  mustUpdate?: string;
  OneSignalKey?: string;
  type?: string;
  AppName?: string;
  desc?: string;
  privacyURL?: string;
  feedUrl?: string;
  title?: string;
  hdimage?: string;
  catID?: string;
  sdimage?: string;

  constructor(fields: AppDataFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): AppData {
    const r = JsonReader.of(json, path);
    const AppVersion = r.str('AppVersion');
    const AnnonceURL = r.str('AnnonceURL');
    const ApkURL = r.str('ApkURL');
    const OneSignalID = r.str('OneSignalID');
    const mustUpdate = r.str('mustUpdate');
    const OneSignalKey = r.str('OneSignalKey');
    const type = r.str('type');
    const AppName = r.str('AppName');
    const desc = r.str('desc');
    const privacyURL = r.str('PrivacyURL');
    const feedUrl = r.str('feed_url');
    const title = r.str('title');
    const sdimage = r.str('sdimage');
    const catID = r.str('catID');
    const hdimage = r.str('hdimage');
    return new AppData({
      AppVersion, AnnonceURL, ApkURL, OneSignalID, mustUpdate, OneSignalKey, type, AppName,
      desc, privacyURL, feedUrl, title, hdimage, catID, sdimage,
    });
  }

  toJson(): JsonMap {
    return {
      AppVersion: orNull(this.AppVersion),
      AnnonceURL: orNull(this.AnnonceURL),
      ApkURL: orNull(this.ApkURL),
      OneSignalID: orNull(this.OneSignalID),
      mustUpdate: orNull(this.mustUpdate),
      OneSignalKey: orNull(this.OneSignalKey),
      type: orNull(this.type),
      AppName: orNull(this.AppName),
      desc: orNull(this.desc),
      PrivacyURL: orNull(this.privacyURL),
      title: orNull(this.title),
      feed_url: orNull(this.feedUrl),
      sdimage: orNull(this.sdimage),
      catID: orNull(this.catID),
      hdimage: orNull(this.hdimage),
    };
  }
}
