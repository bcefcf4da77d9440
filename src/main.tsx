/*
 * Starts the app in two stages that draw into one React root. `main` renders the startup view and
 * runs a Startup built from the tab lock, the configuration loader and a few callbacks. Its
 * `start` callback receives the configuration and calls `startApp`, which opens the session,
 * builds the single services object, gives it to the navigator, swaps the startup view for the app
 * frame and pushes the splash screen. The database helper is created in `main`, so the services
 * and the `release` callback work on the same instance.
 */
import { createRoot, type Root } from 'react-dom/client';
import './ui/theme.css';
import { AppFrame } from './AppFrame';
import { loadConfig, type AppConfig } from './config';
import { DatabaseHelper } from './api/DatabaseHelper';
import { createRestClientFactory } from './api/RestClient';
import { REQUEST_TIME_LIMIT_MS } from './api/http';
import { WorkerSqlEngine } from './api/WorkerSqlEngine';
import { StackNavigator } from './navigation/StackNavigator';
import { WebAppCloser } from './platform/web/appCloser';
import { WorkerJsonParser } from './platform/web/workerJsonParser';
import { CacheStorageKeptCopy } from './platform/web/keptCopy';
import { WebCryptoCredentialStore } from './platform/web/credentials';
import { FetchHostResolver } from './platform/web/hostResolver';
import { detectPlatform } from './platform/web/platform';
import { LocalStoragePreferences } from './platform/web/preferences';
import { GuideProgrammeSource } from './programmes/GuideProgrammeSource';
import { WebSystemUi } from './platform/web/systemUi';
import { WebTabLock } from './platform/web/tabLock';
import { WebUrlOpener } from './platform/web/urlOpener';
import { createAppAudioService } from './platform/web/audioService';
import { createWebCastSender } from './platform/web/castSender';
import { createWebMediaNotificationService } from './platform/web/mediaSession';
import { createWebVideoService } from './platform/web/video';
import { WebWakeLock } from './platform/web/wakeLock';
import { registerServiceWorker } from './pwa';
import { screenRegistry } from './screens/kit/registry';
import { FadeRoute, platformRoute } from './screens/kit/routes';
import type { AppServices } from './services';
import { Startup } from './Startup';
import { StartupView } from './StartupView';
import { WebSessionStore } from './session/WebSessionStore';
import { WebDialogs } from './ui/Dialogs';
import { WebToaster } from './ui/Toasts';
import { Utils } from './utils/Utils';
import { SizeConfi } from './utils/SizeConfi';
import { createLogger } from './utils/logger';

const log = createLogger('main');

/**
 * Only a failure to open the session is caught here. A rejection from the system bar or
 * orientation calls ends the start before the app frame is rendered and passes to the caller.
 */
async function startApp(root: Root, config: AppConfig, db: DatabaseHelper): Promise<void> {
  const systemUi = new WebSystemUi();
  // The status bar stays visible; the page colour under it comes from theme-color.
  await systemUi.setEnabledSystemBars(['top', 'bottom']);
  await systemUi.setPreferredOrientations(['portraitUp']);

  // The screen's size, read now and on every resize and rotation, for the page's whole life.
  SizeConfi.track(window);

  // One preferences object serves the session store, the programme source and the screens.
  const preferences = new LocalStoragePreferences();
  const session = new WebSessionStore(preferences, new WebCryptoCredentialStore());
  try {
    await session.open();
  } catch (e) {
    // The splash then finds no token and offers the login form.
    log.error('Session store could not be opened', e);
  }

  const toaster = new WebToaster();
  const dialogs = new WebDialogs();
  const navigator = new StackNavigator<AppServices>({
    registry: screenRegistry, dialogs, history: window.history, popState: window,
  });
  const api = createRestClientFactory(config, undefined, { json: new WorkerJsonParser() });
  // `accessToken` is a function, so the programme source reads the session when it asks and sees a
  // token stored after this point. `appCloser` likewise reaches the navigator only when its
  // callback runs.
  const services: AppServices = {
    config,
    platform: detectPlatform(),
    session,
    db,
    api,
    nav: navigator,
    catalogue: Utils.catalogue,
    toast: toaster,
    dialogs,
    systemUi,
    wakeLock: new WebWakeLock(),
    urlOpener: new WebUrlOpener(),
    hostResolver: new FetchHostResolver(),
    appCloser: new WebAppCloser(() => navigator.pushAndRemoveAll(FadeRoute('ClosedPage', {}))),
    video: createWebVideoService(),
    audio: createAppAudioService(),
    mediaNotification: createWebMediaNotificationService(),
    cast: createWebCastSender(config.CastSender),
    preferences,
    programmes: new GuideProgrammeSource({
      api, preferences, accessToken: () => session.getString('AccessToken'), log: createLogger('Programmes'), timeLimitMs: REQUEST_TIME_LIMIT_MS,
    }),
    logger: (name) => createLogger(name),
  };
  // The services contain the navigator and the navigator needs the services, so the two are joined
  // once both exist and before the first push.
  navigator.attach(services);
  root.render(<AppFrame navigator={navigator} dialogs={dialogs} toaster={toaster} />);
  // Not awaited: `startApp` resolves without waiting for the splash screen's promise.
  void navigator.push(platformRoute('SplashScreen', {}));
}

const CONFIG_FILE = 'config.json';

async function main(): Promise<void> {
  document.documentElement.lang = 'en-US';
  const root = createRoot(document.getElementById('root')!);
  // The one owner of the local database, on SQLite in its worker; its file is opened on first use.
  const db = new DatabaseHelper(new WorkerSqlEngine());
  // One tab runs the app; without a valid configuration nothing else starts.
  const startup = new Startup({
    tabLock: new WebTabLock(),
    // `undefined` keeps the default fetch function. The kept copy covers a missing answer or a
    // server error: a 503 falls back to it, while a 404 is reported as a problem.
    loadConfig: () => loadConfig(CONFIG_FILE, undefined, { kept: new CacheStorageKeptCopy(CONFIG_FILE) }),
    start: async (config) => {
      document.title = config.AppDisplayName;
      await startApp(root, config, db);
      // Reached only when `startApp` has resolved; registration does not hold up the start.
      void registerServiceWorker();
    },
    release: () => db.close(),
    reload: () => window.location.reload(),
  });
  // Rendered before `run` is awaited, so the view is already in place while the startup works.
  root.render(<StartupView startup={startup} />);
  await startup.run();
}

void main();
