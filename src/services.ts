import type { AppConfig } from './config';
import type { FavouritesDatabase } from './api/FavouritesDatabase';
import type { RestClientFactory } from './api/RestApi';
import type { Navigator } from './navigation/routes';
import type {
  AppCloser, DevicePlatform, DialogService, HostResolver, PreferencesStore, SystemUi, Toaster, UrlOpener, WakeLock,
} from './platform/types';
import type { AudioPlayerService } from './platform/audio';
import type { CastSender } from './platform/cast';
import type { MediaNotificationService } from './platform/mediaNotification';
import type { VideoPlayerService } from './platform/video';
import type { ProgrammeSource } from './programmes/types';
import type { SessionStore } from './session/SessionStore';
import type { Catalogue } from './utils/Catalogue';
import type { Logger } from './utils/logger';

/** Everything a screen's state may use; given to its constructor. */
export interface AppServices {
  config: AppConfig;
  platform: DevicePlatform;
  session: SessionStore;
  db: FavouritesDatabase;
  /** A new REST client for each call. */
  api: RestClientFactory;
  nav: Navigator;
  catalogue: Catalogue;
  toast: Toaster;
  dialogs: DialogService;
  systemUi: SystemUi;
  wakeLock: WakeLock;
  urlOpener: UrlOpener;
  hostResolver: HostResolver;
  appCloser: AppCloser;
  video: VideoPlayerService;
  audio: AudioPlayerService;
  /** The platform's media notification (and the media keys) for players that show it themselves. */
  mediaNotification: MediaNotificationService;
  cast: CastSender;
  /** Plain preferences kept on the device (the session store keeps its own entries in the same store, and clears them all at logout). */
  preferences: PreferencesStore;
  /** What is on each live channel, from the operator's guide; one for the whole app. */
  programmes: ProgrammeSource;
  logger(name: string): Logger;
}
